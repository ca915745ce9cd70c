// The database port: what the local store needs of an SQLite engine.
//
// The store hands the engine batches of units. A batch runs as one engine
// transaction; each unit runs inside a savepoint of its own, so a failing unit
// is rolled back alone and the others of the batch still commit, also when the
// failure made SQLite give up the whole transaction (see batch.ts). Results are
// handed back only after the batch committed.

/** A value bound to a placeholder or read from a column. */
export type SqlValue = string | number | null

export type SqlRow = Record<string, SqlValue>

export interface SqlStatement {
  sql: string
  /** One value per placeholder, in order. */
  params?: SqlValue[]
  /** Fail the unit when the statement changed no row (guards a version change). */
  mustChange?: boolean
}

/** The statements of one store call, applied all together or not at all. */
export interface SqlUnit {
  statements: SqlStatement[]
}

export interface StatementResult {
  rows: SqlRow[]
  changes: number
  lastInsertRowid: number
}

export type UnitResult = { ok: true; results: StatementResult[] } | { ok: false; error: string }

export interface SqlEngine {
  /** False when the data do not outlive this run (a browser without OPFS). */
  readonly persistent: boolean
  /**
   * Runs the units in order as one transaction, each in its own savepoint.
   * Resolves with one result per unit after the commit; when the transaction
   * cannot begin or commit, every unit that did not fail on its own reports that error.
   */
  runBatch(units: SqlUnit[]): Promise<UnitResult[]>
  close(): Promise<void>
}

/** How the store names and sizes its database. */
export interface DatabaseIdentity {
  name: string
  displayName: string
  size: number
}
