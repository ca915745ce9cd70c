// Messages between the page and the database worker.
import type { DatabaseIdentity, SqlUnit, UnitResult } from '@/platform/database/types'

export type WorkerRequest =
  | { id: number; type: 'open'; identity: DatabaseIdentity }
  | { id: number; type: 'batch'; units: SqlUnit[] }
  | { id: number; type: 'close' }

export type WorkerReply =
  | { id: number; ok: true; persistent?: boolean; results?: UnitResult[] }
  | { id: number; ok: false; error: string }
