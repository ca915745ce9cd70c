// The store's handle on its engine: opening, the queue, and the three kinds of call.
import type { DatabaseIdentity, SqlEngine, SqlRow, SqlStatement, SqlUnit, SqlValue, StatementResult } from '@/platform/database/types'
import { StoreQueue } from './queue'
import { migrate } from './schema'
import { noteDropped } from '../diagnostics'

export type EngineFactory = (identity: DatabaseIdentity) => Promise<SqlEngine>

export const NO_RESULT = 'no result'
export const NOT_OPEN = 'local store is not open: call init() first'

/** Shown once when the browser cannot keep the database. */
export const NO_PERSISTENCE_NOTICE =
  'Ihr Browser erlaubt der App keinen dauerhaften Speicher (oder die App ist bereits in einem anderen Fenster geöffnet). ' +
  'Die App läuft trotzdem, speichert aber nichts: Alle Daten gehen beim Schließen oder Neuladen verloren.'

/** A value as it is bound: missing values become NULL, never the text "undefined". */
export function bind(v: unknown): SqlValue {
  switch (typeof v) {
    case 'string':
      return v
    case 'number':
      return Number.isFinite(v) ? v : null
    case 'bigint':
      return Number(v)
    case 'boolean':
      return v ? 'true' : 'false'
    case 'undefined':
      return null
    case 'object':
      if (v === null) return null
      return jsonText(v)
    default:
      return String(v)
  }
}

/** JSON text of a value; NULL for a missing one. */
export function jsonText(v: unknown): string | null {
  if (v === undefined) return null
  try {
    return JSON.stringify(v) ?? null
  } catch {
    return null
  }
}

/** Records a read that failed and was let pass; "found nothing" is an answer, not a failure. */
export function noteFailedRead(where: string, error: unknown): void {
  if (error !== NO_RESULT) noteDropped(where, error)
}

/** A rejection handler for a read: answers `fallback`, and records the failure unless it found nothing. */
export function droppedRead<T>(where: string, fallback: T): (error: unknown) => T {
  return (error) => {
    noteFailedRead(where, error)
    return fallback
  }
}

export function stmt(sql: string, ...params: unknown[]): SqlStatement {
  return { sql, params: params.map(bind) }
}


export class StoreCore {
  readonly queue = new StoreQueue()
  private engine: Promise<SqlEngine> | null = null
  private noticed = false

  constructor(
    private readonly factory: EngineFactory,
    private readonly identity: DatabaseIdentity,
    private readonly notice?: (text: string) => void,
  ) {}

  /** Opens the engine on first use and runs the version ladder in queue order. */
  init(): Promise<void> {
    if (!this.engine) {
      const opening = this.factory(this.identity)
      this.engine = opening
      this.queue.attach(opening)
      opening.then(
        (engine) => {
          if (!engine.persistent && this.notice && !this.noticed) {
            this.noticed = true
            this.notice(NO_PERSISTENCE_NOTICE)
          }
        },
        (e) => {
          // everything waiting fails with the error; a later init tries to open again
          if (this.engine === opening) {
            this.engine = null
            this.queue.detach()
            this.queue.failAll(e)
          }
        },
      )
    }
    return this.queue.task((engine) => migrate(engine))
  }

  get isOpen(): boolean {
    return this.engine !== null
  }

  async close(): Promise<void> {
    const engine = this.engine
    if (!engine) return
    await this.queue.task(async (e) => {
      this.engine = null
      this.queue.detach()
      await e.close()
    })
  }

  /** Queues a plain write: resolved once queued; the statement's own failure is not reported, only recorded. */
  write(unit: SqlUnit | SqlStatement): Promise<void> {
    if (!this.engine) return Promise.reject(new Error(NOT_OPEN))
    void this.queue.push(asUnit(unit)).then((result) => {
      if (!result.ok) noteDropped('store.write', result.error)
    })
    return Promise.resolve()
  }

  /** Queues a call and waits for its statements; rejects with the database's error. */
  async run(unit: SqlUnit | SqlStatement): Promise<StatementResult[]> {
    if (!this.engine) throw new Error(NOT_OPEN)
    const result = await this.queue.push(asUnit(unit))
    if (!result.ok) throw new Error(result.error)
    return result.results
  }

  /** Rows of a single-statement read. */
  async rows(sql: string, ...params: unknown[]): Promise<SqlRow[]> {
    const [r] = await this.run(stmt(sql, ...params))
    return r.rows
  }

  /** Rows of a read that must find something; rejects with "no result" otherwise. */
  async found(sql: string, ...params: unknown[]): Promise<SqlRow[]> {
    const rows = await this.rows(sql, ...params)
    if (rows.length === 0) throw NO_RESULT
    return rows
  }
}

function asUnit(u: SqlUnit | SqlStatement): SqlUnit {
  return 'statements' in u ? u : { statements: [u] }
}
