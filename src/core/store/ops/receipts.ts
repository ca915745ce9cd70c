// Receipt scanner settings, receipts and pages, and the archive of sent receipts.
// The writes that create or change receipts and pages wait for their statement.
import type { SqlRow } from '@/platform/database/types'
import { jsonText, stmt, type StoreCore } from '../core'
import { assignments, columnList, columns, insertSql } from '../schema'
import { keyedRecord, nowSeconds } from '@/core/values'

/** Parses a stored JSON text when it holds one of the given characters; anything else stays as stored. */
function parseStored(value: unknown, marks: string[]): unknown {
  if (typeof value !== 'string' || !marks.some((m) => value.includes(m))) return value
  try {
    return JSON.parse(value)
  } catch {
    return value
  }
}

const RECEIPT = columnList(columns('ReceiptScannerReceipts'))
const PAGE = columnList(columns('ReceiptScannerPages'))
const ARCHIVED = columnList(columns('ReceiptScannerArchivedReceipts'))
const ARCHIVED_PAGE = columnList(columns('ReceiptScannerArchivedPages'))

// `id` is assigned by the database; a new receipt has no comment yet, and gets its transmission id when first sent
const SET_RECEIPT = insertSql('INSERT', 'ReceiptScannerReceipts', columns('ReceiptScannerReceipts', 'id', 'comment', 'transmissionid'))
// editing a receipt never changes its transmission id
const UPDATE_RECEIPT = `UPDATE ReceiptScannerReceipts SET ${assignments(columns('ReceiptScannerReceipts', 'id', 'transmissionid'))} WHERE id = ?`
const SET_PAGE = insertSql('INSERT', 'ReceiptScannerPages', columns('ReceiptScannerPages', 'id'))
// the first page of the receipt inserted just before it, in the same call: the other columns in schema order
const FIRST_PAGE_COLUMNS = columns('ReceiptScannerPages', 'id')
const SET_FIRST_PAGE = `INSERT INTO ReceiptScannerPages (${columnList(FIRST_PAGE_COLUMNS)}) VALUES (${FIRST_PAGE_COLUMNS.map((c) => (c === 'receiptid' ? 'last_insert_rowid()' : '?')).join(', ')})`
const UPDATE_PAGE = `UPDATE ReceiptScannerPages SET ${assignments(columns('ReceiptScannerPages', 'id', 'receiptid'))} WHERE id = ?`
const SET_ARCHIVED = insertSql('INSERT', 'ReceiptScannerArchivedReceipts', columns('ReceiptScannerArchivedReceipts', 'id'))
const SET_ARCHIVED_PAGE = insertSql('INSERT', 'ReceiptScannerArchivedPages', columns('ReceiptScannerArchivedPages', 'id'))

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

/** A sent receipt as it moves into the archive: its record, the pages read for it, and the run's values. */
interface ArchiveMove {
  receipt: ReceiptRecord & { id: unknown }
  pages: Array<{ id: unknown; pagenumber: unknown; imageHighRes: unknown; imageLowRes: unknown; zipfilename: unknown }>
  archiveId: unknown
  sentdate: unknown
  sendsettings: unknown
  /** A settings key that goes with the move (the note that the receipt was delivered). */
  settingsKey?: string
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
      const out = keyedRecord()
      for (const row of rows) out[String(row.key)] = parseStored(row.value, ['{'])
      return out
    },
    setReceiptScannerSettings: (key: unknown, value: unknown) =>
      core.write(stmt('INSERT OR REPLACE INTO ReceiptScannerSettings (key, value) VALUES (?, ?)', key, value)),
    /** Waits for the pair to be stored; rejects with the database error. */
    async storeReceiptScannerSetting(key: unknown, value: unknown): Promise<void> {
      await core.run(stmt('INSERT OR REPLACE INTO ReceiptScannerSettings (key, value) VALUES (?, ?)', key, value))
    },
    deleteReceiptScannerSettings: (key: unknown) => core.write(stmt('DELETE FROM ReceiptScannerSettings WHERE key = ?', key)),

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
        SET_RECEIPT,
        name, t, sendername, senderemail, category, jsonText(tags), t,
      )
    },
    /** A new receipt with its first page in one call: both are stored, or neither is. */
    async setReceiptScannerReceiptWithPage(
      name: unknown, sendername: unknown, senderemail: unknown, category: unknown, tags: unknown,
      imageHighRes: unknown, imageLowRes: unknown, zipfilename: unknown,
    ): Promise<{ id: number; pageId: number }> {
      const t = nowSeconds()
      const [receipt, page] = await core.run({
        statements: [
          stmt(SET_RECEIPT, name, t, sendername, senderemail, category, jsonText(tags), t),
          stmt(SET_FIRST_PAGE, 1, imageHighRes, imageLowRes, zipfilename, t),
        ],
      })
      return { id: receipt.lastInsertRowid, pageId: page.lastInsertRowid }
    },
    async updateReceiptScannerReceipt(record: ReceiptRecord): Promise<void> {
      const r = record ?? {}
      await core.run(
        stmt(
          UPDATE_RECEIPT,
          r.name, r.date, r.sendername, r.senderemail, r.category, jsonText(r.tags), r.comment, nowSeconds(), r.id,
        ),
      )
    },
    deleteReceiptScannerReceipt: (id: unknown) => core.write(stmt('DELETE FROM ReceiptScannerReceipts WHERE id = ?', id)),
    /**
     * The receipt's transmission id: `proposed` is stored when it has none yet; resolves with the id it keeps
     * (empty when the receipt is gone). Waits for the write.
     */
    async keepReceiptScannerTransmissionId(id: unknown, proposed: string): Promise<string> {
      const [, read] = await core.run({
        statements: [
          stmt("UPDATE ReceiptScannerReceipts SET transmissionid = ? WHERE id = ? AND coalesce(transmissionid, '') = ''", proposed, id),
          stmt('SELECT transmissionid FROM ReceiptScannerReceipts WHERE id = ?', id),
        ],
      })
      const kept = read.rows[0]?.transmissionid
      return kept === undefined || kept === null ? '' : String(kept)
    },

    // Pages
    getReceiptScannerPages: (receiptid: unknown) =>
      core.found(`SELECT ${PAGE} FROM ReceiptScannerPages WHERE receiptid = ? ORDER BY pagenumber ASC, id ASC`, receiptid),
    getReceiptScannerPage: (id: unknown) => core.found(`SELECT ${PAGE} FROM ReceiptScannerPages WHERE id = ?`, id),
    setReceiptScannerPage: (receiptid: unknown, pagenumber: unknown, imageHighRes: unknown, imageLowRes: unknown, zipfilename: unknown) =>
      insertId(
        SET_PAGE,
        receiptid, pagenumber, imageHighRes, imageLowRes, zipfilename, nowSeconds(),
      ),
    async updateReceiptScannerPage(id: unknown, pagenumber: unknown, imageHighRes: unknown, imageLowRes: unknown, zipfilename: unknown): Promise<void> {
      await core.run(
        stmt(
          UPDATE_PAGE,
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
        SET_ARCHIVED,
        receiptid, name, t, sendername, senderemail, category, jsonText(tags), comment, sentdate, jsonText(sendsettings), filename, downloadlink, t,
      )
    },
    deleteReceiptScannerArchivedReceipt: (archiveId: unknown) =>
      core.write(stmt('DELETE FROM ReceiptScannerArchivedReceipts WHERE receiptid = ?', archiveId)),
    getReceiptScannerArchivedPages: (archiveId: unknown) =>
      core.found(`SELECT ${ARCHIVED_PAGE} FROM ReceiptScannerArchivedPages WHERE receiptid = ? ORDER BY pagenumber ASC, id ASC`, archiveId),
    setReceiptScannerArchivedPage: (archiveId: unknown, pagenumber: unknown, imageHighRes: unknown, imageLowRes: unknown, zipfilename: unknown) =>
      insertId(
        SET_ARCHIVED_PAGE,
        archiveId, pagenumber, imageHighRes, imageLowRes, zipfilename, nowSeconds(),
      ),
    /**
     * Moves a sent receipt into the archive in one transaction, in the usual order (each page archived, then
     * deleted; the archived receipt, then the receipt deleted): either all of it is done or nothing is.
     */
    async archiveReceiptScannerReceipt(m: ArchiveMove): Promise<void> {
      const t = nowSeconds()
      const r = m.receipt
      const statements = m.pages.flatMap((p) => [
        stmt(SET_ARCHIVED_PAGE, m.archiveId, p.pagenumber, p.imageHighRes, p.imageLowRes, p.zipfilename, t),
        stmt('DELETE FROM ReceiptScannerPages WHERE id = ?', p.id),
      ])
      statements.push(
        stmt(SET_ARCHIVED, m.archiveId, r.name, t, r.sendername, r.senderemail, r.category, jsonText(r.tags), r.comment, m.sentdate, jsonText(m.sendsettings), 'filename', 'downloadlink', t),
        stmt('DELETE FROM ReceiptScannerReceipts WHERE id = ?', r.id),
      )
      if (m.settingsKey) statements.push(stmt('DELETE FROM ReceiptScannerSettings WHERE key = ?', m.settingsKey))
      await core.run({ statements })
    },
    deleteReceiptScannerArchivedPage: (id: unknown) => core.write(stmt('DELETE FROM ReceiptScannerArchivedPages WHERE id = ?', id)),
  }
}
