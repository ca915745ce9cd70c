// Test helpers: a store over a raw Node engine that the test can also reach directly.
import type { SqlEngine, SqlRow } from '@/platform/database/types'
import { openNodeEngine } from './engine/node'
import { createSqlStorage, type SqlStorage, type SqlStorageOptions } from './index'

export interface Opened {
  store: SqlStorage
  engine: SqlEngine
  /** Runs raw statements on the engine (outside the store's queue). */
  sql(text: string, ...params: (string | number | null)[]): Promise<SqlRow[]>
}

export async function rawEngine(): Promise<Opened['sql'] & { engine: SqlEngine }> {
  const engine = await openNodeEngine()
  const sql = async (text: string, ...params: (string | number | null)[]) => {
    const [r] = await engine.runBatch([{ statements: [{ sql: text, params }] }])
    if (!r.ok) throw new Error(r.error)
    return r.results[0].rows
  }
  return Object.assign(sql, { engine })
}

/** A store (not yet initialised) on the given engine, or on a fresh in-memory one. */
export async function storeOn(engine?: SqlEngine, options: Omit<SqlStorageOptions, 'engine'> = {}): Promise<Opened> {
  const raw = engine ? null : await rawEngine()
  const e = engine ?? raw!.engine
  const store = createSqlStorage({ ...options, engine: async () => e })
  const sql = async (text: string, ...params: (string | number | null)[]) => {
    const [r] = await e.runBatch([{ statements: [{ sql: text, params }] }])
    if (!r.ok) throw new Error(r.error)
    return r.results[0].rows
  }
  return { store, engine: e, sql }
}

/** A store at version "2.2", with raw access. */
export async function openedStore(options: Omit<SqlStorageOptions, 'engine'> = {}): Promise<Opened> {
  const o = await storeOn(undefined, options)
  await o.store.init()
  return o
}

export async function tableNames(sql: Opened['sql']): Promise<string[]> {
  const rows = await sql("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
  return rows.map((r) => String(r.name))
}

export async function columnNames(sql: Opened['sql'], table: string): Promise<string[]> {
  return (await sql('SELECT name FROM pragma_table_info(?)', table)).map((r) => String(r.name))
}

/** What a rejected promise was rejected with. */
export async function rejection(p: Promise<unknown>): Promise<unknown> {
  try {
    await p
  } catch (e) {
    return e
  }
  throw new Error('expected a rejection')
}
