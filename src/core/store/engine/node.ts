// The SQLite WebAssembly engine under Node: in memory, or kept in a file.
//
// The WebAssembly build has no file system under Node, so a file database is
// loaded into memory when opened and written back (to a temporary file, then
// renamed over the old one) after every batch; a crash loses at most the batch
// that was running.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { SqlEngine, SqlUnit, UnitResult } from '@/platform/database/types'
import { WasmBatchRunner, applyPragmas } from './wasm'

let module: Promise<Sqlite3Static> | undefined

export function loadSqlite(): Promise<Sqlite3Static> {
  module ??= sqlite3InitModule()
  return module
}

type Fs = typeof import('node:fs')

function fs(): Fs {
  // resolved at run time so that browser bundles never see a node: import
  return (process as unknown as { getBuiltinModule(id: string): Fs }).getBuiltinModule('node:fs')
}

interface NodeEngineOptions {
  /** Path of the database file; absent: in memory. */
  file?: string
}

export async function openNodeEngine(options: NodeEngineOptions = {}): Promise<SqlEngine> {
  const sqlite3 = await loadSqlite()
  const db = new sqlite3.oo1.DB(':memory:', 'c')
  const file = options.file
  if (file && fs().existsSync(file)) {
    const bytes = fs().readFileSync(file)
    const p = sqlite3.wasm.allocFromTypedArray(new Uint8Array(bytes))
    const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE
    const rc = sqlite3.capi.sqlite3_deserialize(db.pointer!, 'main', p, bytes.byteLength, bytes.byteLength, flags)
    if (rc !== 0) {
      db.close()
      throw new Error(`cannot open database file ${file}: ${sqlite3.capi.sqlite3_js_rc_str(rc)}`)
    }
  }
  applyPragmas(db, false)
  const runner = new WasmBatchRunner(sqlite3, db)
  const save = () => {
    if (!file) return
    const bytes = sqlite3.capi.sqlite3_js_db_export(db.pointer!)
    const tmp = `${file}.tmp`
    fs().writeFileSync(tmp, bytes)
    fs().renameSync(tmp, file)
  }
  let closed = false
  return {
    persistent: Boolean(file),
    async runBatch(units: SqlUnit[]): Promise<UnitResult[]> {
      if (closed) throw new Error('database is closed')
      const results = runner.run(units)
      save()
      return results
    },
    async close() {
      if (closed) return
      closed = true
      runner.close()
    },
  }
}
