// The browser engine: a dedicated worker that owns the database.
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url'
import type { DatabaseIdentity, SqlEngine, SqlUnit, UnitResult } from '@/platform/database/types'
import { noteDropped } from '@/core/diagnostics'
import type { WorkerReply, WorkerRequest } from './protocol'

let compiled: Promise<WebAssembly.Module | undefined> | null = null

/**
 * SQLite's WebAssembly module, compiled while it streams in (the page preloads the file, so the
 * download is under way already). Undefined when that fails: the worker then loads the file itself.
 */
function sqliteWasm(): Promise<WebAssembly.Module | undefined> {
  compiled ??= (typeof WebAssembly.compileStreaming === 'function'
    ? WebAssembly.compileStreaming(fetch(wasmUrl))
    : fetch(wasmUrl).then((r) => r.arrayBuffer()).then((bytes) => WebAssembly.compile(bytes))
  ).catch((e: unknown) => {
    noteDropped('store.wasm', e)
    compiled = null
    return undefined
  })
  return compiled
}

type Pending = { resolve: (r: WorkerReply & { ok: true }) => void; reject: (e: Error) => void }

type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never

export async function openBrowserEngine(identity: DatabaseIdentity): Promise<SqlEngine> {
  const wasm = sqliteWasm()
  // the worker's code loads while the module compiles
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlstorage' })
  const pending = new Map<number, Pending>()
  let next = 1
  let broken: Error | null = null

  worker.onmessage = (ev: MessageEvent<WorkerReply>) => {
    const reply = ev.data
    const p = pending.get(reply.id)
    if (!p) return
    pending.delete(reply.id)
    if (reply.ok) p.resolve(reply)
    else p.reject(new Error(reply.error))
  }
  worker.onerror = (ev) => {
    ev.preventDefault()
    broken = new Error(`database worker failed: ${ev.message || 'unknown error'}`)
    for (const p of pending.values()) p.reject(broken)
    pending.clear()
  }

  const call = (req: Request): Promise<WorkerReply & { ok: true }> => {
    if (broken) return Promise.reject(broken)
    const id = next++
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject })
      worker.postMessage({ ...req, id } as WorkerRequest)
    })
  }

  let opened: WorkerReply & { ok: true }
  try {
    opened = await call({ type: 'open', identity, wasm: await wasm })
  } catch (e) {
    worker.terminate()
    throw e
  }
  return {
    persistent: opened.persistent === true,
    async runBatch(units: SqlUnit[]): Promise<UnitResult[]> {
      return (await call({ type: 'batch', units })).results ?? []
    },
    async close() {
      try {
        await call({ type: 'close' })
      } finally {
        worker.terminate()
      }
    },
  }
}
