// The phone engine: the native SQLite plugin behind the same batch port.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite'
import { noteDropped } from '@/core/diagnostics'
import type { DatabaseIdentity, SqlEngine, SqlRow, SqlStatement, SqlUnit, StatementResult, UnitResult } from './types'

const READS = /^\s*(SELECT|PRAGMA|WITH)\b/i

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

async function statement(db: SQLiteDBConnection, s: SqlStatement): Promise<StatementResult> {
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

  let closed = false
  return {
    persistent: true,
    async runBatch(units: SqlUnit[]): Promise<UnitResult[]> {
      if (closed) throw new Error('database is closed')
      try {
        await db.beginTransaction()
      } catch (e) {
        const error = message(e)
        return units.map(() => ({ ok: false, error }))
      }
      const out: UnitResult[] = []
      try {
        for (const unit of units) {
          await db.execute('SAVEPOINT unit', false)
          try {
            const results: StatementResult[] = []
            for (const s of unit.statements) results.push(await statement(db, s))
            await db.execute('RELEASE unit', false)
            out.push({ ok: true, results })
          } catch (e) {
            await db.execute('ROLLBACK TO unit', false)
            await db.execute('RELEASE unit', false)
            out.push({ ok: false, error: message(e) })
          }
        }
        await db.commitTransaction()
        return out
      } catch (e) {
        const error = message(e)
        try {
          await db.rollbackTransaction()
        } catch (e) {
          noteDropped('store.rollback', e)
        }
        return units.map(() => ({ ok: false, error }))
      }
    },
    async close() {
      if (closed) return
      closed = true
      await db.close()
      await sqlite.closeConnection(identity.name, false)
    },
  }
}
