// The phone engine: the native SQLite plugin behind the same batch port.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite'
import type { DatabaseIdentity, SqlEngine, SqlRow, SqlStatement, SqlUnit, StatementResult, UnitResult } from './types'
import { runBatchAsync, type AsyncExecutor } from './batch'

/** The part of the plugin's connection that the engine uses. */
export type PluginConnection = Pick<
  SQLiteDBConnection,
  'beginTransaction' | 'commitTransaction' | 'rollbackTransaction' | 'execute' | 'run' | 'query'
>

const READS = /^\s*(SELECT|PRAGMA|WITH)\b/i

async function statement(db: PluginConnection, s: SqlStatement): Promise<StatementResult> {
  const params = s.params ?? []
  if (READS.test(s.sql)) {
    const r = await db.query(s.sql, params)
    return { rows: (r.values ?? []) as SqlRow[], changes: 0, lastInsertRowid: 0 }
  }
  // false: the store's own transaction is open, the plugin must not start one
  const r = await db.run(s.sql, params, false)
  const changes = r.changes?.changes ?? 0
  if (s.mustChange && changes === 0) throw new Error('statement changed no row')
  return { rows: [], changes, lastInsertRowid: r.changes?.lastId ?? 0 }
}

/**
 * Batches on an open plugin connection. The plugin's own idea of an open transaction is a
 * flag of its own, not SQLite's state, so a transaction that SQLite gave up is detected by
 * its savepoint being gone.
 */
export function pluginEngine(db: PluginConnection, release: () => Promise<void>): SqlEngine {
  const control = (sql: string) => async () => {
    await db.execute(sql, false)
  }
  const executor: AsyncExecutor = {
    begin: async () => {
      await db.beginTransaction()
    },
    savepoint: control('SAVEPOINT unit'),
    release: control('RELEASE unit'),
    rollbackTo: control('ROLLBACK TO unit'),
    commit: async () => {
      await db.commitTransaction()
    },
    rollback: async () => {
      await db.rollbackTransaction()
    },
    statement: (s) => statement(db, s),
  }
  let closed = false
  return {
    persistent: true,
    async runBatch(units: SqlUnit[]): Promise<UnitResult[]> {
      if (closed) throw new Error('database is closed')
      return runBatchAsync(executor, units)
    },
    async close() {
      if (closed) return
      closed = true
      await release()
    },
  }
}

export async function openNativeEngine(identity: DatabaseIdentity): Promise<SqlEngine> {
  const sqlite = new SQLiteConnection(CapacitorSQLite)
  const consistent = (await sqlite.checkConnectionsConsistency()).result
  const known = (await sqlite.isConnection(identity.name, false)).result
  const db =
    consistent && known
      ? await sqlite.retrieveConnection(identity.name, false)
      : await sqlite.createConnection(identity.name, false, 'no-encryption', 1, false)
  await db.open()
  await db.execute('PRAGMA journal_mode=TRUNCATE', false)
  return pluginEngine(db, async () => {
    await db.close()
    await sqlite.closeConnection(identity.name, false)
  })
}
