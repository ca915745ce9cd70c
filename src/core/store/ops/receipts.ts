// Receipt scanner settings, receipts and pages, and the archive of sent receipts.
// The writes that create or change receipts and pages wait for their statement.
import type { SqlRow } from '@/platform/database/types'
import { jsonText, stmt, type StoreCore } from '../core'
import { nowSeconds } from '@/core/values'

/** Parses a stored JSON text when it holds one of the given characters; anything else stays as stored. */
export function parseStored(value: unknown, marks: string[]): unknown {
  if (typeof value !== 'string' || !marks.some((m) => value.includes(m))) return value
  try {
    return JSON.parse(value)
  } catch {
    return value
  }
}

const RECEIPT = 'id, name, date, sendername, senderemail, category, tags, comment, timestamp'
const PAGE = 'id, receiptid, pagenumber, imageHighRes, imageLowRes, zipfilename, timestamp'
const ARCHIVED =
  'id, receiptid, name, date, sendername, senderemail, category, tags, comment, sentdate, sendsettings, filename, downloadlink, timestamp'

const BRACKETS = ['{', '[']

function receipt(row: SqlRow): Record<string, unknown> {
  const out: Record<string, unknown> = { ...row, tags: parseStored(row.tags, BRACKETS) }
  if ('sendsettings' in row) out.sendsettings = parseStored(row.sendsettings, BRACKETS)
  return out
}

export interface ReceiptRecord {
  id?: unknown
  name?: unknown
  date?: unknown
  sendername?: unknown
  senderemail?: unknown
  category?: unknown
  tags?: unknown
  comment?: unknown
}

export function receiptOps(core: StoreCore) {
  const insertId = async (sql: string, ...params: unknown[]): Promise<number> => {
    const [r] = await core.run(stmt(sql, ...params))
    return r.lastInsertRowid
  }

  return {
    // Settings
    async getReceiptScannerSettings(): Promise<Record<string, unknown>> {
      const rows = await core.found('SELECT key, value FROM ReceiptScannerSettings ORDER BY rowid')
      const out: Record<string, unknown> = {}
      for (const row of rows) out[String(row.key)] = parseStored(row.value, ['{'])
      return out
    },
    setReceiptScannerSettings: (key: unknown, value: unknown) =>
      core.write(stmt('INSERT OR REPLACE INTO ReceiptScannerSettings (key, value) VALUES (?, ?)', key, value)),

    // Receipts being captured
    async getReceiptScannerReceipts(): Promise<Record<string, unknown>[]> {
      return (await core.found(`SELECT ${RECEIPT} FROM ReceiptScannerReceipts ORDER BY id ASC`)).map(receipt)
    },
    async getReceiptScannerReceipt(id: unknown): Promise<Record<string, unknown>> {
      const [row] = await core.found(`SELECT ${RECEIPT} FROM ReceiptScannerReceipts WHERE id = ?`, id)
      return receipt(row)
    },
    setReceiptScannerReceipt(name: unknown, sendername: unknown, senderemail: unknown, category: unknown, tags: unknown): Promise<number> {
      const t = nowSeconds()
      return insertId(
        'INSERT INTO ReceiptScannerReceipts (name, date, sendername, senderemail, category, tags, timestamp) VALUES (?, ?, ?, ?, ?, ?, ?)',
        name, t, sendername, senderemail, category, jsonText(tags), t,
      )
    },
    async updateReceiptScannerReceipt(record: ReceiptRecord): Promise<void> {
      const r = record ?? {}
      await core.run(
        stmt(
          'UPDATE ReceiptScannerReceipts SET name = ?, date = ?, sendername = ?, senderemail = ?, category = ?, tags = ?, comment = ?, timestamp = ? WHERE id = ?',
          r.name, r.date, r.sendername, r.senderemail, r.category, jsonText(r.tags), r.comment, nowSeconds(), r.id,
        ),
      )
    },
    deleteReceiptScannerReceipt: (id: unknown) => core.write(stmt('DELETE FROM ReceiptScannerReceipts WHERE id = ?', id)),

    // Pages
    getReceiptScannerPages: (receiptid: unknown) =>
      core.found(`SELECT ${PAGE} FROM ReceiptScannerPages WHERE receiptid = ? ORDER BY pagenumber ASC, id ASC`, receiptid),
    getReceiptScannerPage: (id: unknown) => core.found(`SELECT ${PAGE} FROM ReceiptScannerPages WHERE id = ?`, id),
    setReceiptScannerPage: (receiptid: unknown, pagenumber: unknown, imageHighRes: unknown, imageLowRes: unknown, zipfilename: unknown) =>
      insertId(
        'INSERT INTO ReceiptScannerPages (receiptid, pagenumber, imageHighRes, imageLowRes, zipfilename, timestamp) VALUES (?, ?, ?, ?, ?, ?)',
        receiptid, pagenumber, imageHighRes, imageLowRes, zipfilename, nowSeconds(),
      ),
    async updateReceiptScannerPage(id: unknown, pagenumber: unknown, imageHighRes: unknown, imageLowRes: unknown, zipfilename: unknown): Promise<void> {
      await core.run(
        stmt(
          'UPDATE ReceiptScannerPages SET pagenumber = ?, imageHighRes = ?, imageLowRes = ?, zipfilename = ?, timestamp = ? WHERE id = ?',
          pagenumber, imageHighRes, imageLowRes, zipfilename, nowSeconds(), id,
        ),
      )
    },
    deleteReceiptScannerPage: (id: unknown) => core.write(stmt('DELETE FROM ReceiptScannerPages WHERE id = ?', id)),

    // Archive
    async getReceiptScannerArchivedReceipts(): Promise<Record<string, unknown>[]> {
      return (await core.found(`SELECT ${ARCHIVED} FROM ReceiptScannerArchivedReceipts ORDER BY id ASC`)).map(receipt)
    },
    /** Looked up by the archive id (`receiptid`); the latest row when there are several. */
    async getReceiptScannerArchivedReceipt(archiveId: unknown): Promise<Record<string, unknown>> {
      const [row] = await core.found(
        `SELECT ${ARCHIVED} FROM ReceiptScannerArchivedReceipts WHERE receiptid = ? ORDER BY id DESC LIMIT 1`,
        archiveId,
      )
      return receipt(row)
    },
    setReceiptScannerArchivedReceipt(
      receiptid: unknown, name: unknown, sendername: unknown, senderemail: unknown, category: unknown, tags: unknown,
      comment: unknown, sentdate: unknown, sendsettings: unknown, filename: unknown, downloadlink: unknown,
    ): Promise<number> {
      const t = nowSeconds()
      return insertId(
        `INSERT INTO ReceiptScannerArchivedReceipts (receiptid, name, date, sendername, senderemail, category, tags, comment, sentdate, sendsettings, filename, downloadlink, timestamp)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        receiptid, name, t, sendername, senderemail, category, jsonText(tags), comment, sentdate, jsonText(sendsettings), filename, downloadlink, t,
      )
    },
    deleteReceiptScannerArchivedReceipt: (archiveId: unknown) =>
      core.write(stmt('DELETE FROM ReceiptScannerArchivedReceipts WHERE receiptid = ?', archiveId)),
    getReceiptScannerArchivedPages: (archiveId: unknown) =>
      core.found(`SELECT ${PAGE} FROM ReceiptScannerArchivedPages WHERE receiptid = ? ORDER BY pagenumber ASC, id ASC`, archiveId),
    setReceiptScannerArchivedPage: (archiveId: unknown, pagenumber: unknown, imageHighRes: unknown, imageLowRes: unknown, zipfilename: unknown) =>
      insertId(
        'INSERT INTO ReceiptScannerArchivedPages (receiptid, pagenumber, imageHighRes, imageLowRes, zipfilename, timestamp) VALUES (?, ?, ?, ?, ?, ?)',
        archiveId, pagenumber, imageHighRes, imageLowRes, zipfilename, nowSeconds(),
      ),
    deleteReceiptScannerArchivedPage: (id: unknown) => core.write(stmt('DELETE FROM ReceiptScannerArchivedPages WHERE id = ?', id)),
  }
}
