// The browser engine: a dedicated worker that owns the database.
import type { DatabaseIdentity, SqlEngine, SqlUnit, UnitResult } from '@/platform/database/types'
import type { WorkerReply, WorkerRequest } from './protocol'

type Pending = { resolve: (r: WorkerReply & { ok: true }) => void; reject: (e: Error) => void }

type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never

export async function openBrowserEngine(identity: DatabaseIdentity): Promise<SqlEngine> {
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
    opened = await call({ type: 'open', identity })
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
