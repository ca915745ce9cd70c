// Messages between the page and the database worker.
import type { DatabaseIdentity, SqlUnit, UnitResult } from '@/platform/database/types'

export type WorkerRequest =
  /** `wasm`: SQLite's module compiled by the page; without it the worker loads the file itself. */
  | { id: number; type: 'open'; identity: DatabaseIdentity; wasm?: WebAssembly.Module }
  | { id: number; type: 'batch'; units: SqlUnit[] }
  | { id: number; type: 'close' }

export type WorkerReply =
  | { id: number; ok: true; persistent?: boolean; results?: UnitResult[] }
  | { id: number; ok: false; error: string }
