// The preview folder's file worker: packs a file of the origin private file system into a ZIP file next to it,
// reading and writing piece by piece off the page (through a sync access handle where the browser has one).
// Requests are handled one after another.
import { PIECE_BYTES, writeStoredZip } from '../zip/stream'
import type { FilesReply, FilesRequest } from './opfsProtocol'

const scope = self as unknown as {
  postMessage(m: FilesReply): void
  onmessage: ((ev: MessageEvent<FilesRequest>) => void) | null
}

const folders = new Map<string, Promise<FileSystemDirectoryHandle>>()

function folder(name: string): Promise<FileSystemDirectoryHandle> {
  let dir = folders.get(name)
  if (!dir) {
    dir = navigator.storage.getDirectory().then((root) => root.getDirectoryHandle(name, { create: true }))
    dir.catch(() => folders.delete(name))
    folders.set(name, dir)
  }
  return dir
}

/** More than the headers of a one-entry archive take. */
const ROOM_BYTES = 1024

interface SyncHandle {
  read(into: Uint8Array, options: { at: number }): number
  write(data: Uint8Array, options: { at: number }): number
  getSize(): number
  truncate(size: number): void
  flush(): void
  close(): void
}

type SyncOpener = () => Promise<SyncHandle>

let piece: Uint8Array | null = null
/** The one buffer this worker reads pieces into, for every archive it writes. */
const pieceBuffer = () => (piece ??= new Uint8Array(PIECE_BYTES))

function syncOpener(handle: FileSystemFileHandle): SyncOpener | null {
  const open = (handle as unknown as { createSyncAccessHandle?: SyncOpener }).createSyncAccessHandle
  return typeof open === 'function' ? () => open.call(handle) : null
}

/** The source's bytes piece by piece: through the file, each piece a new array. */
const readThrough = (source: File) => async (offset: number, length: number) =>
  new Uint8Array(await source.slice(offset, offset + length).arrayBuffer())

/** Writes the archive into `target`, replacing it; answers its length. */
async function pack(dir: FileSystemDirectoryHandle, sourceHandle: FileSystemFileHandle, source: File, entry: string, target: string): Promise<number> {
  const handle = await dir.getFileHandle(target, { create: true })
  const openTarget = syncOpener(handle)
  if (openTarget) {
    const sync = await openTarget()
    // the source read through a handle of its own into one buffer that every piece reuses (each piece is
    // written before the next is read); through the file where it cannot be opened so (held elsewhere)
    const openSource = syncOpener(sourceHandle)
    const from = openSource ? await openSource().catch(() => null) : null
    try {
      const size = from ? from.getSize() : source.size
      const read = from
        ? async (offset: number, length: number) => {
            const into = pieceBuffer().subarray(0, length)
            return into.subarray(0, from.read(into, { at: offset }))
          }
        : readThrough(source)
      // room for the whole archive at once (each growth of the file asks the browser for space), cut to size after
      sync.truncate(size + ROOM_BYTES)
      const length = await writeStoredZip(entry, size, read, (chunk, at) => {
        if (sync.write(chunk, { at }) !== chunk.length) throw new Error(`short write into ${target}`)
      })
      sync.truncate(length)
      sync.flush()
      return length
    } finally {
      from?.close()
      sync.close()
    }
  }
  // without sync handles: the archive's pieces in order into a stream that replaces the file when closed
  const writable = await handle.createWritable()
  const pieces: Promise<void>[] = []
  try {
    const length = await writeStoredZip(entry, source.size, readThrough(source), (chunk) => void pieces.push(writable.write(chunk as Uint8Array<ArrayBuffer>)))
    await Promise.all(pieces)
    await writable.close()
    return length
  } catch (e) {
    await writable.abort().catch(() => undefined)
    throw e
  }
}

const missing = (e: unknown) => e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')
const message = (e: unknown) => (e instanceof Error ? e.message : String(e))

async function handle(msg: FilesRequest): Promise<void> {
  let source: File
  let sourceHandle: FileSystemFileHandle
  try {
    const dir = await folder(msg.folder)
    sourceHandle = await dir.getFileHandle(msg.source)
    source = await sourceHandle.getFile()
  } catch (e) {
    scope.postMessage({ id: msg.id, ok: false, step: 'read', missing: missing(e), error: message(e) })
    return
  }
  scope.postMessage({ id: msg.id, read: true })
  try {
    const length = await pack(await folder(msg.folder), sourceHandle, source, msg.entry, msg.target)
    scope.postMessage({ id: msg.id, ok: true, length })
  } catch (e) {
    scope.postMessage({ id: msg.id, ok: false, step: 'write', missing: false, error: message(e) })
  }
}

let queue: Promise<void> = Promise.resolve()

scope.onmessage = (ev) => {
  const msg = ev.data
  queue = queue.then(() =>
    handle(msg).catch((e: unknown) => scope.postMessage({ id: msg.id, ok: false, step: 'write', missing: false, error: message(e) })),
  )
}
