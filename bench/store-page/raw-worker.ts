// The benchmark's baseline: the raw engine on the same VFS and settings, one transaction for all rows.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm'
import { applyPragmas } from '@/core/store/engine/wasm'
import { TABLES } from '@/core/store/schema'

let db: Database | null = null
let persistent = false

async function open(): Promise<Database> {
  const sqlite3 = await sqlite3InitModule()
  try {
    // a pool of its own: the store's worker holds the default one
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-raw', directory: '.bench-raw', preserveOnInitFailure: true })
    db = new pool.OpfsSAHPoolDb('/raw.sqlite3')
    persistent = true
  } catch {
    db = new sqlite3.oo1.DB(':memory:', 'c')
  }
  applyPragmas(db, persistent)
  db.exec(`CREATE TABLE IF NOT EXISTS Articles (${TABLES.find(([n]) => n === 'Articles')![1]})`)
  return db
}

self.onmessage = async (ev: MessageEvent<{ id: number; sql: string; rows: (string | number)[][] }>) => {
  const { id, sql, rows } = ev.data
  try {
    const d = db ?? (await open())
    d.exec('DELETE FROM Articles')
    const t0 = performance.now()
    d.exec('BEGIN')
    const stmt = d.prepare(sql)
    for (const row of rows) {
      stmt.bind(row)
      stmt.step()
      stmt.reset(true)
    }
    stmt.finalize()
    d.exec('COMMIT')
    self.postMessage({ id, ms: performance.now() - t0, persistent })
  } catch (e) {
    self.postMessage({ id, error: e instanceof Error ? e.message : String(e) })
  }
}
