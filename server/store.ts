// The service's lasting state: named tables of JSON values by key, in one SQLite file (or in memory).
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs'
import { dirname } from 'node:path'
import { DatabaseSync, type StatementSync } from 'node:sqlite'

export const STATE_FILE = 'demo.sqlite'

const SCHEMA_VERSION = 1

/** One named table: JSON values by text key, listed in the order they were first written. */
export interface StoreTable<T> {
  get(key: string): T | undefined
  set(key: string, value: T): void
  delete(key: string): boolean
  entries(): [string, T][]
  values(): T[]
  clear(): void
}

export class Store {
  private readonly db: DatabaseSync
  private readonly sql: Record<'get' | 'set' | 'delete' | 'list' | 'clearTable' | 'clearAll', StatementSync>

  /** Opens (or creates) the file; without a file the state lives in memory. */
  constructor(readonly file?: string) {
    if (file) {
      mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
      // the file holds issued credentials: only this user may read it (SQLite's side files take its mode)
      closeSync(openSync(file, 'a', 0o600))
      chmodSync(file, 0o600)
    }
    this.db = new DatabaseSync(file ?? ':memory:', { timeout: 2000 })
    try {
      const version = Number((this.db.prepare('PRAGMA user_version').get() as { user_version: number }).user_version)
      if (version > SCHEMA_VERSION) throw new Error(`stammt von einer neueren Version des Demo-Dienstes (Schema ${version})`)
      if (file) this.db.exec('PRAGMA journal_mode = WAL')
      this.db.exec(`CREATE TABLE IF NOT EXISTS entries (
        tbl TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (tbl, key)
      )`)
      this.db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`)
    } catch (e) {
      this.db.close()
      throw new Error(`Zustandsdatei ${file ?? ':memory:'}: ${(e as Error).message}`, { cause: e })
    }
    this.sql = {
      get: this.db.prepare('SELECT value FROM entries WHERE tbl = ? AND key = ?'),
      set: this.db.prepare('INSERT INTO entries (tbl, key, value) VALUES (?, ?, ?) ON CONFLICT (tbl, key) DO UPDATE SET value = excluded.value'),
      delete: this.db.prepare('DELETE FROM entries WHERE tbl = ? AND key = ?'),
      list: this.db.prepare('SELECT key, value FROM entries WHERE tbl = ? ORDER BY rowid'),
      clearTable: this.db.prepare('DELETE FROM entries WHERE tbl = ?'),
      clearAll: this.db.prepare('DELETE FROM entries'),
    }
  }

  /**
   * The table `name`. Values are stored as JSON; a stored value that no longer parses, or that
   * `valid` refuses, reads as absent.
   */
  table<T>(name: string, valid: (v: unknown) => v is T = (v): v is T => v !== undefined): StoreTable<T> {
    const parse = (text: string): T | undefined => {
      let v: unknown
      try {
        v = JSON.parse(text)
      } catch {
        return undefined
      }
      return valid(v) ? v : undefined
    }
    const { sql } = this
    return {
      get: (key) => {
        const row = sql.get.get(name, key) as { value: string } | undefined
        return row ? parse(row.value) : undefined
      },
      set: (key, value) => void sql.set.run(name, key, JSON.stringify(value)),
      delete: (key) => Number(sql.delete.run(name, key).changes) > 0,
      entries: () => {
        const out: [string, T][] = []
        for (const row of sql.list.all(name) as { key: string; value: string }[]) {
          const v = parse(row.value)
          if (v !== undefined) out.push([row.key, v])
        }
        return out
      },
      values() {
        return this.entries().map(([, v]) => v)
      },
      clear: () => void sql.clearTable.run(name),
    }
  }

  /** Forgets every table. */
  clear(): void {
    this.sql.clearAll.run()
  }

  close(): void {
    if (this.db.isOpen) this.db.close()
  }
}
