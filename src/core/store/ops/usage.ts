// Freshness bookkeeping, the invalidity id lists, tracking, callback cache and scan history.
import { $jsonhandler } from '@/core/helpers/jsonhandler'
import type { SqlRow, SqlValue } from '@/platform/database/types'
import { jsonText, stmt, type StoreCore } from '../core'
import { columnList, columns, insertSql } from '../schema'
import { keyedRecord, nowSeconds } from '@/core/values'

/** The tables whose ids the invalidity check sends, with the column that is their id. */
const COLLECTABLE: Record<string, { table: string; id: string }> = {
  articles: { table: 'Articles', id: 'articleid' },
  issues: { table: 'Issues', id: 'id' },
  menu: { table: 'Menu', id: 'id' },
  employees: { table: 'Employees', id: 'id' },
}

const SET_TRACKING = insertSql('INSERT', 'Tracking', columns('Tracking', 'id'))
const GET_TRACKING = `SELECT ${columnList(columns('Tracking'))} FROM Tracking ORDER BY id ASC`

interface CollectedEntry {
  id: SqlValue
  type: string
  timestamp: SqlValue
}

interface CacheEntry {
  timestamp: SqlValue
  data?: unknown
}

/** A row id: a number greater than 0, or a text that reads as a whole number greater than 0; else null (every row). */
function rowId(id: unknown): number | null {
  if (typeof id === 'number') return Number.isFinite(id) && id > 0 ? id : null
  if (typeof id === 'string' && /^\s*\d+\s*$/.test(id)) {
    const n = Number(id)
    return Number.isSafeInteger(n) && n > 0 ? n : null
  }
  return null
}

export function usageOps(core: StoreCore) {
  return {
    async checkTable(tablename: string): Promise<number> {
      const rows = await core.rows(
        'SELECT lastcheck FROM DatabaseUpdates WHERE tablename = ? ORDER BY lastcheck DESC LIMIT 1',
        tablename,
      )
      const v = rows[0]?.lastcheck
      return typeof v === 'number' ? v : v === null || v === undefined ? 0 : Number(v) || 0
    },

    /** Waits for its statement and reports its failure. */
    async updateDatabaseTimestamp(tablename: string, update?: boolean): Promise<void> {
      const t = nowSeconds()
      if (update === true) {
        await core.run(stmt('INSERT OR REPLACE INTO DatabaseUpdates (tablename, lastcheck, lastupdate) VALUES (?, ?, ?)', tablename, t, t))
      } else {
        await core.run(stmt('UPDATE DatabaseUpdates SET lastcheck = ? WHERE tablename = ?', t, tablename))
      }
    },

    async getDatabaseLastUpdates(): Promise<Record<string, SqlValue>> {
      const rows = await core.found('SELECT tablename, lastupdate FROM DatabaseUpdates ORDER BY rowid')
      const out = keyedRecord<SqlValue>()
      for (const row of rows) out[String(row.tablename)] = row.lastupdate
      return out
    },

    async collectTable(name: string): Promise<CollectedEntry[]> {
      const t = COLLECTABLE[String(name).toLowerCase()]
      if (!t) throw new Error(`collectTable: unknown table "${name}"`)
      const rows = await core.rows(`SELECT ${t.id} AS id, timestamp FROM ${t.table} ORDER BY ${t.id} ASC`)
      return rows.map((r) => ({ id: r.id, type: name, timestamp: r.timestamp }))
    },

    // Tracking
    setTracking: (targetid: unknown, type: unknown, action: unknown) =>
      core.write(
        stmt(
          SET_TRACKING,
          targetid === null || targetid === undefined ? null : typeof targetid === 'object' ? jsonText(targetid) : String(targetid),
          type, action, nowSeconds(),
        ),
      ),
    getTracking: () => core.found(GET_TRACKING),
    deleteTracking(id?: unknown): Promise<void> {
      const n = rowId(id)
      return core.write(n === null ? stmt('DELETE FROM Tracking') : stmt('DELETE FROM Tracking WHERE id = ?', n))
    },

    // Template callback cache
    setTemplateCallbackCache: (menuId: unknown, reply: unknown) =>
      core.write(
        stmt('INSERT OR REPLACE INTO TemplateCallbackCache (menuId, data, timestamp) VALUES (?, ?, ?)', menuId, jsonText(reply), nowSeconds()),
      ),
    async getTemplateCallbackCache(menuId: unknown): Promise<CacheEntry> {
      const rows = await core.found('SELECT timestamp, data FROM TemplateCallbackCache WHERE menuId = ?', menuId)
      const entry: CacheEntry = { timestamp: rows[0].timestamp }
      if ($jsonhandler.isJSON(rows[0].data)) entry.data = JSON.parse(rows[0].data as string)
      return entry
    },

    // Scan history
    setScanHistory: (scantext: unknown) =>
      core.write(stmt('INSERT INTO ScanHistory (scantext, timestamp) VALUES (?, ?)', scantext, nowSeconds())),
    getScanHistory: (): Promise<SqlRow[]> => core.found('SELECT id, scantext, timestamp FROM ScanHistory ORDER BY id ASC'),
    deleteScanHistory(id?: unknown): Promise<void> {
      const n = rowId(id)
      return core.write(n === null ? stmt('DELETE FROM ScanHistory') : stmt('DELETE FROM ScanHistory WHERE id = ?', n))
    },
  }
}
