// The database worker: SQLite WebAssembly on the OPFS SAH-pool VFS, or in memory
// where the origin private file system is not available.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { DatabaseIdentity } from '@/platform/database/types'
import type { WorkerReply, WorkerRequest } from './protocol'
import { WasmBatchRunner, applyPragmas } from './wasm'

/**
 * Receives numbered requests from the page and answers each with a reply carrying the same number.
 * Opening initializes SQLite, tries persistent storage where the browser offers it and otherwise
 * falls back to memory; the reply says which of the two was obtained. The runner created then is
 * the state shared between messages: batches need it and closing clears it. Errors go back as
 * text.
 */
const scope = self as unknown as {
  postMessage(m: WorkerReply): void
  onmessage: ((ev: MessageEvent<WorkerRequest>) => void) | null
}

let runner: WasmBatchRunner | null = null

/**
 * Tested before any attempt, so a browser lacking these features goes straight to memory without
 * sitting through the retries.
 */
function opfsAvailable(): boolean {
  const storage = (navigator as Navigator & { storage?: StorageManager }).storage
  return (
    typeof storage?.getDirectory === 'function' &&
    typeof (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle?.prototype === 'object' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype
  )
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * The pool's files can be held for a moment by the worker of the page that is
 * being reloaded, so opening is retried a few times before giving up.
 */
async function openPersistent(sqlite3: Sqlite3Static, identity: DatabaseIdentity): Promise<Database> {
  let lastError: unknown
  // Six attempts, the first without delay; the waits add up to 3.1 seconds before the last error
  // is thrown.
  for (const delay of [0, 100, 200, 400, 800, 1600]) {
    if (delay) await wait(delay)
    try {
      // The library remembers a failed installation; without `forceReinitIfPreviouslyFailed` each
      // retry would just get the first failure back.
      const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0])
      return new pool.OpfsSAHPoolDb(`/${identity.name}.sqlite3`)
    } catch (e) {
      lastError = e
    }
  }
  throw lastError
}

type Instantiate = (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void) => object
const initModule = sqlite3InitModule as unknown as (overrides?: { instantiateWasm?: Instantiate }) => Promise<Sqlite3Static>

/** SQLite on a module compiled by the page, or on the file it fetches itself. */
function initSqlite(wasm: WebAssembly.Module | undefined): Promise<Sqlite3Static> {
  if (!(wasm instanceof WebAssembly.Module)) return initModule()
  return new Promise((resolve, reject) => {
    initModule({
      instantiateWasm(imports, done) {
        // When instantiation fails, `done` is not called and the promise of `initModule` would
        // stay pending, so the failure is passed to `reject` directly.
        WebAssembly.instantiate(wasm, imports).then((instance) => done(instance, wasm), reject)
        // The empty object tells the loader that the exports arrive later, through `done`.
        return {}
      },
    }).then(resolve, reject)
  })
}

async function open(identity: DatabaseIdentity, wasm?: WebAssembly.Module): Promise<boolean> {
  const sqlite3 = await initSqlite(wasm)
  let db: Database
  let persistent = false
  if (opfsAvailable()) {
    try {
      db = await openPersistent(sqlite3, identity)
      persistent = true
    } catch {
      // Data in this database lasts no longer than the worker, which is why `persistent` stays
      // false.
      db = new sqlite3.oo1.DB(':memory:', 'c')
    }
  } else {
    db = new sqlite3.oo1.DB(':memory:', 'c')
  }
  applyPragmas(db, persistent)
  runner = new WasmBatchRunner(sqlite3, db)
  return persistent
}

scope.onmessage = async (ev) => {
  const msg = ev.data
  try {
    switch (msg.type) {
      case 'open':
        if (runner) throw new Error('database is already open')
        scope.postMessage({ id: msg.id, ok: true, persistent: await open(msg.identity, msg.wasm) })
        break
      case 'batch':
        if (!runner) throw new Error('database is not open')
        // A batch runs synchronously from start to end, so no other message can be handled in the
        // middle of its transaction.
        scope.postMessage({ id: msg.id, ok: true, results: runner.run(msg.units) })
        break
      case 'close':
        runner?.close()
        runner = null
        scope.postMessage({ id: msg.id, ok: true })
        break
    }
  } catch (e) {
    scope.postMessage({ id: msg.id, ok: false, error: e instanceof Error ? e.message : String(e) })
  }
}
