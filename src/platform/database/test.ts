// A stand-in for the SQLite plugin's connection, for Node tests of the phone engine. It runs
// the SQL on a real SQLite WebAssembly database and, like the plugin, keeps a transaction flag
// of its own that SQLite's state does not change: a transaction that SQLite gave up still
// counts as active until it is rolled back, and a new one cannot begin before that.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { capSQLiteChanges, DBSQLiteValues } from '@capacitor-community/sqlite'
import type { PluginConnection } from './native'

type Bindable = (string | number | null)[]

function rowValue(v: unknown): unknown {
  return typeof v === 'bigint' ? Number(v) : v
}

export class FakePluginConnection implements PluginConnection {
  /** The plugin's own flag, set by beginTransaction and cleared by commit and rollback. */
  transactionActive = false
  /** Statements handed to the plugin in a transaction of its own (the engine must never ask for one). */
  readonly ownTransactions: string[] = []

  constructor(
    readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  private changes(): capSQLiteChanges {
    const lastId = Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db.pointer!))
    return { changes: { changes: Number(this.db.changes()), lastId } }
  }

  private guard(statement: string, transaction: boolean | undefined): void {
    if (transaction !== false) this.ownTransactions.push(statement)
  }

  async beginTransaction(): Promise<capSQLiteChanges> {
    if (this.transactionActive) throw new Error('Failed in beginTransactionAlready in transaction')
    this.db.exec('BEGIN')
    this.transactionActive = true
    return { changes: { changes: 0 } }
  }

  async commitTransaction(): Promise<capSQLiteChanges> {
    if (!this.transactionActive) throw new Error('Failed in commitTransactionNo transaction active')
    this.db.exec('COMMIT')
    this.transactionActive = false
    return { changes: { changes: 0 } }
  }

  async rollbackTransaction(): Promise<capSQLiteChanges> {
    if (this.transactionActive) {
      this.transactionActive = false
      this.db.exec('ROLLBACK')
    }
    return { changes: { changes: 0 } }
  }

  async execute(statements: string, transaction?: boolean): Promise<capSQLiteChanges> {
    this.guard(statements, transaction)
    this.db.exec(statements)
    return this.changes()
  }

  async run(statement: string, values?: unknown[], transaction?: boolean): Promise<capSQLiteChanges> {
    this.guard(statement, transaction)
    this.db.exec({ sql: statement, bind: values && values.length > 0 ? (values as Bindable) : undefined })
    return this.changes()
  }

  async query(statement: string, values?: unknown[]): Promise<DBSQLiteValues> {
    const rows = this.db.exec({
      sql: statement,
      bind: values && values.length > 0 ? (values as Bindable) : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    }) as Record<string, unknown>[]
    return { values: rows.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, rowValue(v)]))) }
  }
}
