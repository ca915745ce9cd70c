// @capacitor/filesystem on a phone: files by location under each platform's folders. Without an encoding
// data travels as Base64 text both ways (a Blob is the browser's only); a missing file rejects with
// OS-PLUG-FILE-0008. A path is taken inside `directory`, or as a full file address without one.
//   vi.mock('@capacitor/filesystem', async () => (await import('../test/plugins/filesystem')).filesystemModule())
import type {
  CopyOptions,
  DeleteFileOptions,
  FileInfo,
  FilesystemPlugin,
  GetUriOptions,
  ReadFileOptions,
  StatOptions,
  WriteFileOptions,
} from '@capacitor/filesystem'
import { vi } from 'vitest'
import { FakePlugin, pluginError } from './fake'
import { bridge } from './core'
import { base64ToBytes, bytesToBase64 } from '@/core/helpers/base64'

const actual = await vi.importActual<typeof import('@capacitor/filesystem')>('@capacitor/filesystem')
const { Directory } = actual

/** Each platform's folders (Android answers them without a closing "/", iOS with one). */
const FOLDERS: Record<'android' | 'ios', Partial<Record<string, string>>> = {
  android: {
    [Directory.Data]: 'file:///data/user/0/de.nuvik.app/files',
    [Directory.Cache]: 'file:///data/user/0/de.nuvik.app/cache',
    [Directory.External]: 'file:///storage/emulated/0/Android/data/de.nuvik.app/files',
  },
  ios: {
    [Directory.Data]: 'file:///var/mobile/Containers/Data/Application/5C0A6E2B/Documents/',
    [Directory.Documents]: 'file:///var/mobile/Containers/Data/Application/5C0A6E2B/Documents/',
    [Directory.Cache]: 'file:///var/mobile/Containers/Data/Application/5C0A6E2B/Library/Caches/',
  },
}

const FILE_ERRORS = {
  invalid: ['The method input parameters aren’t valid.', 'OS-PLUG-FILE-0005'],
  missing: ['Operation failed because file does not exist.', 'OS-PLUG-FILE-0008'],
  noParent: ['Missing parent directory – possibly recursive=false was passed or parent directory creation failed.', 'OS-PLUG-FILE-0011'],
} as const

const fail = (which: keyof typeof FILE_ERRORS) => pluginError(FILE_ERRORS[which][0], FILE_ERRORS[which][1])

type Used = 'readFile' | 'writeFile' | 'deleteFile' | 'getUri' | 'stat' | 'copy'

class FakeFilesystem extends FakePlugin implements Pick<FilesystemPlugin, Used> {
  /** Every file on the device by its location, the app's and others' (a camera's pictures). */
  readonly files = new Map<string, Uint8Array>()
  private folders = new Set<string>()

  /** The folder's own location, as the plug-in answers it for the path "". */
  folder(directory: string): string {
    const platform = bridge.platform === 'ios' ? 'ios' : 'android'
    const at = FOLDERS[platform][directory]
    if (!at) throw new Error(`no ${directory} folder on ${platform}`)
    return at
  }

  private location(path: string, directory?: string): string {
    if (directory === undefined) {
      if (!/^file:\/\//.test(path)) throw fail('invalid')
      return path
    }
    const folder = this.folder(directory)
    if (path === '') return folder
    return folder.replace(/\/$/, '') + '/' + path.replace(/^\//, '')
  }

  private parentExists(location: string): boolean {
    const parent = location.slice(0, location.lastIndexOf('/'))
    return Object.values(FOLDERS).some((f) => Object.values(f).some((d) => d?.replace(/\/$/, '') === parent)) || this.folders.has(parent)
  }

  private existing(location: string): Uint8Array {
    const data = this.files.get(location)
    if (!data) throw fail('missing')
    return data
  }

  getUri(options: GetUriOptions) {
    return this.run('getUri', [options], () => ({ uri: this.location(options.path, options.directory) }))
  }

  readFile(options: ReadFileOptions) {
    return this.run('readFile', [options], () => {
      const data = this.existing(this.location(options.path, options.directory))
      if (options.encoding) return { data: new TextDecoder().decode(data) }
      return { data: bytesToBase64(data) }
    })
  }

  writeFile(options: WriteFileOptions) {
    return this.run('writeFile', [options], () => {
      if (typeof options.data !== 'string') throw fail('invalid')
      const uri = this.location(options.path, options.directory)
      if (!this.parentExists(uri)) {
        if (!options.recursive) throw fail('noParent')
        this.folders.add(uri.slice(0, uri.lastIndexOf('/')))
      }
      const bytes = options.encoding ? new TextEncoder().encode(options.data) : base64ToBytes(options.data)
      this.files.set(uri, bytes)
      return { uri }
    })
  }

  deleteFile(options: DeleteFileOptions) {
    return this.run('deleteFile', [options], () => {
      const uri = this.location(options.path, options.directory)
      this.existing(uri)
      this.files.delete(uri)
    })
  }

  stat(options: StatOptions) {
    return this.run('stat', [options], (): FileInfo => {
      const uri = this.location(options.path, options.directory)
      const data = this.existing(uri)
      return { name: uri.slice(uri.lastIndexOf('/') + 1), type: 'file', size: data.length, mtime: 1714555800000, uri }
    })
  }

  copy(options: CopyOptions) {
    return this.run('copy', [options], () => {
      const data = this.existing(this.location(options.from, options.directory))
      const uri = this.location(options.to, options.toDirectory ?? options.directory)
      if (!this.parentExists(uri)) throw fail('noParent')
      this.files.set(uri, data.slice())
      return { uri }
    })
  }

  override reset() {
    super.reset()
    this.files.clear()
    this.folders.clear()
  }
}

export const filesystem = new FakeFilesystem()

export const filesystemModule = async () => ({ ...actual, Filesystem: filesystem })
