// The preview's app folder in the browser's origin private file system: files survive a reload.
import type { FileSystem } from './types'
import { checkName } from './names'
import { dropped } from '@/core/diagnostics'

export const OPFS_SCHEME = 'opfs://'

const notFound = (name: string) => new Error(`file not found: ${name}`)

function isMissing(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')
}

/** A folder of the origin private file system, opened on first use. */
export class OpfsFileSystem implements FileSystem {
  /** Not the phone's folder: the parts that need one keep their preview paths. */
  readonly present = false
  private dir: Promise<FileSystemDirectoryHandle> | null = null
  private readonly prefix: string

  constructor(private folder: string) {
    this.prefix = `${OPFS_SCHEME}${folder}/`
  }

  private folderHandle(): Promise<FileSystemDirectoryHandle> {
    if (!this.dir) {
      this.dir = navigator.storage.getDirectory().then((root) => root.getDirectoryHandle(this.folder, { create: true }))
      // a refusal (private window, no quota) is tried again on the next call
      this.dir.catch(() => (this.dir = null))
    }
    return this.dir
  }

  private async file(name: string): Promise<FileSystemFileHandle> {
    const dir = await this.folderHandle()
    try {
      return await dir.getFileHandle(checkName(name))
    } catch (e) {
      throw isMissing(e) ? notFound(name) : e
    }
  }

  async folderUri() {
    return this.prefix
  }

  async exists(name: string) {
    try {
      await this.file(name)
      return true
    } catch (e) {
      if (e instanceof Error && e.message.startsWith('file not found')) return false
      throw e
    }
  }

  async read(name: string) {
    const file = await (await this.file(name)).getFile()
    return new Uint8Array(await file.arrayBuffer())
  }

  async blob(name: string): Promise<Blob> {
    return (await this.file(name)).getFile()
  }

  async write(name: string, data: Uint8Array | string) {
    const dir = await this.folderHandle()
    const handle = await dir.getFileHandle(checkName(name), { create: true })
    const writable = await handle.createWritable()
    try {
      await writable.write(typeof data === 'string' ? data : (data as Uint8Array<ArrayBuffer>))
      await writable.close()
    } catch (e) {
      await writable.abort().catch(dropped('files.opfs.abort'))
      throw e
    }
    return this.prefix + name
  }

  async remove(name: string) {
    const dir = await this.folderHandle()
    try {
      await dir.removeEntry(checkName(name))
    } catch (e) {
      throw isMissing(e) ? notFound(name) : e
    }
  }

  async copyFrom(sourceUri: string, name: string) {
    // only files of this folder can be reached by location
    if (!sourceUri.startsWith(this.prefix)) throw notFound(sourceUri)
    return this.write(name, await this.read(sourceUri.slice(this.prefix.length)))
  }

  async uri(name: string) {
    await this.file(name)
    return this.prefix + name
  }

  webUrl(uri: string) {
    return uri
  }
}
