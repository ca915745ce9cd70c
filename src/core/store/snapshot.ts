// The start snapshot: the answers of the reads the last start made, kept in a small key-value storage
// (the browser's localStorage), so that the next start draws its first screen before the database engine
// has loaded. It is only ever the database's state as it was: every write removes it at once, before the
// write reaches the engine, and it is written anew from the engine once the writes have settled. A start
// without it (first launch, a write that never settled, another build) simply waits for the engine.
import type { SqlStatement, SqlUnit, StatementResult } from '@/platform/database/types'

export interface KeyValueStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/** The storage key of a database's snapshot is this prefix and the database's name. */
export const SNAPSHOT_KEY_PREFIX = 'sqlSnapshot:'

/** Kept apart from other formats and database versions: a snapshot of another one is never read. */
const FORMAT = 1

/** Larger snapshots are not kept: reading them would cost the start more than they save. */
export const MAX_SNAPSHOT_CHARS = 1_500_000

const READ = /^\s*select\b/i

/** A unit that only reads: every statement a plain SELECT that need not change a row. */
export function isRead(unit: SqlUnit): boolean {
  return unit.statements.length > 0 && unit.statements.every((s) => READ.test(s.sql) && !s.mustChange)
}

function unitKey(unit: SqlUnit): string {
  return JSON.stringify(unit.statements.map((s: SqlStatement) => [s.sql, s.params ?? []]))
}

interface Stored {
  format: number
  schema: string
  entries: Array<[key: string, results: StatementResult[]]>
}

export class StartSnapshot {
  /** The answers of the last start, while they still are the database's state; null once not. */
  private answers: Map<string, StatementResult[]> | null = null
  /** The reads of this start, by key: what the next snapshot holds. */
  private readonly reads = new Map<string, SqlUnit>()
  private recording = true
  private enabled = true
  /** The stored snapshot has been removed since it was last saved: later writes need not remove it again. */
  private removed = false

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly key: string,
    private readonly schema: string,
  ) {
    this.answers = this.load()
  }

  /** True while reads are answered from the last start. */
  get serving(): boolean {
    return this.answers !== null
  }

  /** True until the start is over: the reads made until then form the next snapshot. */
  get isRecording(): boolean {
    return this.recording && this.enabled
  }

  /** The last start's results of a read unit, when the snapshot has them and no write came since. */
  answer(unit: SqlUnit): StatementResult[] | null {
    if (!this.answers || !isRead(unit)) return null
    const key = unitKey(unit)
    const found = this.answers.get(key)
    if (!found) return null
    if (this.isRecording) this.reads.set(key, unit)
    // each caller gets rows of its own
    return structuredClone(found)
  }

  /** A read the engine answers during the start joins the next snapshot. */
  noteRead(unit: SqlUnit): void {
    if (this.isRecording) this.reads.set(unitKey(unit), unit)
  }

  /** A write is on its way to the engine: the snapshot no longer is the database's state. */
  noteWrite(): void {
    this.answers = null
    if (this.removed) return
    this.removed = true
    this.forget()
  }

  /** The start is over: nothing more is answered from the last start, nor recorded. */
  endStart(): void {
    this.recording = false
    this.answers = null
  }

  /** This run's database does not outlive it (or is not the one the snapshot describes): keep nothing. */
  disable(): void {
    this.enabled = false
    this.recording = false
    this.answers = null
  }

  /** Throws the stored snapshot away (it may no longer describe the database). */
  discard(): void {
    this.answers = null
    this.forget()
  }

  /** The reads to run again for a fresh snapshot; empty when there is nothing to keep. */
  readsToKeep(): SqlUnit[] {
    return this.enabled && !this.recording ? [...this.reads.values()] : []
  }

  /** Keeps the results of `readsToKeep`, taken after the last write; one result list per unit, in order. */
  save(units: SqlUnit[], results: StatementResult[][]): boolean {
    if (!this.enabled) return false
    const stored: Stored = { format: FORMAT, schema: this.schema, entries: units.map((u, i) => [unitKey(u), results[i]]) }
    const text = JSON.stringify(stored)
    if (text.length > MAX_SNAPSHOT_CHARS) {
      this.forget()
      return false
    }
    try {
      this.storage.setItem(this.key, text)
    } catch {
      // storage full or refused: the next start waits for the engine
      this.forget()
      return false
    }
    this.removed = false
    return true
  }

  private forget(): void {
    try {
      this.storage.removeItem(this.key)
    } catch {
      // nothing to forget in a storage that cannot be used
    }
  }

  private load(): Map<string, StatementResult[]> | null {
    let text: string | null
    try {
      text = this.storage.getItem(this.key)
    } catch {
      return null
    }
    if (!text) return null
    try {
      const stored = JSON.parse(text) as Partial<Stored>
      if (stored.format !== FORMAT || stored.schema !== this.schema || !Array.isArray(stored.entries)) throw new Error('other format')
      const answers = new Map<string, StatementResult[]>()
      for (const entry of stored.entries) {
        if (!Array.isArray(entry) || typeof entry[0] !== 'string' || !validResults(entry[1])) throw new Error('bad entry')
        answers.set(entry[0], entry[1])
      }
      return answers.size > 0 ? answers : null
    } catch {
      this.forget()
      return null
    }
  }
}

function validResults(v: unknown): v is StatementResult[] {
  return (
    Array.isArray(v) &&
    v.every(
      (r) =>
        typeof r === 'object' &&
        r !== null &&
        Array.isArray((r as StatementResult).rows) &&
        (r as StatementResult).rows.every((row) => typeof row === 'object' && row !== null && !Array.isArray(row)),
    )
  )
}
