// The preview's app folder in the browser's origin private file system: files survive a reload.
import { ZipFileError, type FileSystem } from './types'
import { checkName } from './names'
import { dropped } from '@/core/diagnostics'
import type { FilesReply, FilesRequest } from './opfsProtocol'

const OPFS_SCHEME = 'opfs://'

const notFound = (name: string) => new Error(`file not found: ${name}`)

interface FilesWorker {
  post(m: FilesRequest, on: (r: FilesReply) => void): void
  /** Requests sent and not answered yet. */
  waiting(): number
}

/** File workers that pack side by side: a core for the page, at most four. */
const POOL_SIZE = Math.max(1, Math.min(4, (globalThis.navigator?.hardwareConcurrency || 2) - 1))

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

  private workers: FilesWorker[] = []

  /**
   * The file worker with the fewest requests waiting, for the next request (each worker handles its requests one
   * after another). A failed worker fails what waits on it and leaves the pool; the next request starts a new one.
   */
  private files(): FilesWorker {
    // the whole pool starts at the first request and stays: its cost is paid once, not in the middle of a run
    while (this.workers.length < POOL_SIZE) this.startWorker()
    return this.workers.reduce((a, b) => (b.waiting() < a.waiting() ? b : a))
  }

  private startWorker(): FilesWorker {
    const worker = new Worker(new URL('./opfsWorker.ts', import.meta.url), { type: 'module', name: 'files' })
    const waiting = new Map<number, (r: FilesReply) => void>()
    let next = 1
    worker.onmessage = (ev: MessageEvent<FilesReply>) => waiting.get(ev.data.id)?.(ev.data)
    const entry: FilesWorker = {
      waiting: () => waiting.size,
      post(m, on) {
        const id = next++
        waiting.set(id, (r) => {
          if (r.ok !== undefined) waiting.delete(id)
          on(r)
        })
        worker.postMessage({ ...m, id })
      },
    }
    worker.onerror = (ev) => {
      ev.preventDefault()
      this.workers = this.workers.filter((w) => w !== entry)
      worker.terminate()
      for (const [id, on] of waiting) on({ id, ok: false, step: 'write', missing: false, error: `file worker failed: ${ev.message || 'unknown error'}` })
      waiting.clear()
    }
    this.workers.push(entry)
    return entry
  }

  /**
   * Only where the page can start workers; the workers use sync access handles where the browser has them. Requests
   * made together are packed side by side.
   */
  get zipFile(): FileSystem['zipFile'] {
    if (typeof Worker === 'undefined') return undefined
    return (source, entryName, target, onRead) =>
      new Promise<void>((resolve, reject) => {
        this.files().post({ id: 0, type: 'zip', folder: this.folder, source: checkName(source), entry: entryName, target: checkName(target) }, (r) => {
          if (r.ok === undefined) onRead?.()
          else if (r.ok) resolve()
          else reject(new ZipFileError(r.step, r.missing ? notFound(r.step === 'read' ? source : target).message : r.error))
        })
      })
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
