// The receipt scanner's $ophandler operations: the firm's settings callback, the enablement request, and
// receipts and pages together with their image files (list, add, remove, and the pictures a closed app left).
import type { Ophandler } from '@/core/ops'
import type { OpsDeps } from '@/core/ops/deps'
import type { PictureResult } from '@/core/media'
import { NO_RESULT, noteFailedRead } from '@/core/store'
import type { ReceiptRecord } from '@/core/store/ops/receipts'
import { dropped, noteDropped, quietly } from '@/core/diagnostics'
import { text } from '@/core/values'
import { pageImageFiles, removePageImages } from './files'
import { storedValue, type ReceiptSettings } from './receiptSettings'

/** A page record as read from the store. */
export interface PageRecord {
  id: number
  receiptid: number
  pagenumber: number
  imageHighRes: string
  imageLowRes: string
  zipfilename: string
  timestamp?: unknown
  [field: string]: unknown
}

/** A receipt record with its pages, and the fields a transmission shows on its tile. */
export interface ReceiptEntry extends ReceiptRecord {
  id: number
  timestamp?: unknown
  /** In page-number order; absent when the receipt has none. */
  pages?: PageRecord[]
  sent?: number | ''
  statusPercent?: number
  statusMessage?: string
  readyToSend?: boolean
  [field: string]: unknown
}

/** The fixed sender texts of a new receipt. */
export const SENDER_NAME = 'sendername'
export const SENDER_EMAIL = 'senderemail'
/** The ZIP name of a page not yet packed for sending. */
export const NO_ZIP = ' '

export interface ReceiptScannerOps {
  /**
   * The firm's default settings (request type "settings"): every key of the reply's `response` is stored;
   * resolves with that record once stored. Rejects when the request fails or the reply has no record.
   */
  updateReceiptScannerSettings(url: unknown, menuID: unknown): Promise<ReceiptSettings>
  /** Asks the firm to enable delivery into its software; any reply counts as success. */
  requestReceiptTransactionID(url: unknown, menuID: unknown, fields: Record<string, unknown>): Promise<void>
  /** Every receipt with its pages attached; an empty list when there are none or the read fails. */
  loadReceiptScannerReceipts(): Promise<ReceiptEntry[]>
  /** A receipt's pages in page-number order; none when the read fails. */
  loadReceiptScannerPages(receiptId: unknown): Promise<PageRecord[]>
  /** A new receipt with its first page; on a failure nothing of it stays (record or file). */
  addReceiptScannerReceipt(name: string, picture: PictureResult): Promise<{ id: number; pageId: number }>
  /** A page record for a captured picture; on a failure the picture's files are removed. */
  addReceiptScannerPage(receiptId: number, pagenumber: number, picture: PictureResult): Promise<number>
  /** Removes a receipt with its pages and their image files; a file that cannot be removed is noted only. */
  removeReceiptScannerReceipt(receiptId: unknown): Promise<void>
  /**
   * Removes a page with its image files and lowers the page number of every later page by one; resolves
   * with the receipt's remaining pages.
   */
  removeReceiptScannerPage(page: PageRecord): Promise<PageRecord[]>
  /**
   * The pictures a closed app left without a page record (written, never reported saved): their files are
   * removed. Pictures that a page or an archived page names are kept.
   */
  checkReceiptScannerPictures(): Promise<void>
}

declare module '@/core/ops' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds the module's operations to $ophandler
  interface ModuleOps extends ReceiptScannerOps {}
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A page row with the types the screens rely on. */
export function pageRecord(row: Record<string, unknown>): PageRecord {
  return {
    ...row,
    id: Number(row.id),
    receiptid: Number(row.receiptid),
    pagenumber: Number(row.pagenumber),
    imageHighRes: text(row.imageHighRes),
    imageLowRes: text(row.imageLowRes),
    zipfilename: text(row.zipfilename),
  }
}

export function receiptScannerOps(d: OpsDeps, _ops: Ophandler): ReceiptScannerOps {
  const names = (p: PictureResult) => [...new Set([p.imageHighRes, p.imageLowRes])]

  async function givePictureUp(picture: PictureResult) {
    await removePageImages(d.platform.files, picture)
    await d.media.settlePictures(names(picture)).catch(dropped('receiptScanner.pending'))
  }

  /** Once a record names the picture it is safe: it leaves the pending list (a restart keeps what a record names). */
  const claimed = (picture: PictureResult) => quietly('receiptScanner.pending', () => d.media.settlePictures(names(picture)))

  async function pagesOf(receiptId: unknown): Promise<PageRecord[]> {
    try {
      const rows = await d.store.getReceiptScannerPages(receiptId)
      return Array.isArray(rows) ? rows.map(pageRecord) : []
    } catch (e) {
      noteFailedRead('receiptScanner.pages', e)
      return []
    }
  }

  const ops: ReceiptScannerOps = {
    async updateReceiptScannerSettings(url, menuID) {
      const reply = await _ops.templateCallback(text(url), { requestType: 'settings' }, menuID as number, false, false)
      const response = isRecord(reply) ? reply.response : undefined
      if (!isRecord(response)) throw reply ?? new Error('settings reply without a record')
      await Promise.all(Object.entries(response).map(([key, value]) => d.store.setReceiptScannerSettings(key, storedValue(value))))
      return response
    },

    async requestReceiptTransactionID(url, menuID, fields) {
      await _ops.templateCallback(text(url), { requestType: 'requestReceiptTransactionID', ...fields }, menuID as number, false, false)
    },

    async loadReceiptScannerReceipts() {
      let rows: Record<string, unknown>[]
      try {
        rows = await d.store.getReceiptScannerReceipts()
      } catch (e) {
        noteFailedRead('receiptScanner.receipts', e)
        return []
      }
      const list = (Array.isArray(rows) ? rows : []).filter((r) => isRecord(r)).map((r) => ({ ...r, id: Number(r.id) }) as ReceiptEntry)
      await Promise.all(
        list.map(async (r) => {
          const pages = await pagesOf(r.id)
          if (pages.length > 0) r.pages = pages
        }),
      )
      return list
    },

    loadReceiptScannerPages: pagesOf,

    async addReceiptScannerReceipt(name, picture) {
      let saved: { id: number; pageId: number }
      try {
        // a receipt is saved with its first page or not at all
        saved = await d.store.setReceiptScannerReceiptWithPage(name, SENDER_NAME, SENDER_EMAIL, '', [], picture.imageHighRes, picture.imageLowRes, NO_ZIP)
      } catch (e) {
        await givePictureUp(picture)
        throw e
      }
      claimed(picture)
      return saved
    },

    async addReceiptScannerPage(receiptId, pagenumber, picture) {
      let id: number
      try {
        id = await d.store.setReceiptScannerPage(receiptId, pagenumber, picture.imageHighRes, picture.imageLowRes, NO_ZIP)
      } catch (e) {
        await givePictureUp(picture)
        throw e
      }
      claimed(picture)
      return id
    },

    async removeReceiptScannerReceipt(receiptId) {
      for (const page of await pagesOf(receiptId)) {
        await removePageImages(d.platform.files, page)
        await d.store.deleteReceiptScannerPage(page.id)
      }
      await d.store.deleteReceiptScannerReceipt(receiptId)
    },

    async removeReceiptScannerPage(page) {
      await removePageImages(d.platform.files, page)
      await d.store.deleteReceiptScannerPage(page.id)
      const rest = await pagesOf(page.receiptid)
      for (const p of rest) {
        if (p.pagenumber > page.pagenumber) {
          p.pagenumber -= 1
          p.zipfilename = NO_ZIP
          await d.store.updateReceiptScannerPage(p.id, p.pagenumber, p.imageHighRes, p.imageLowRes, NO_ZIP)
        }
      }
      return rest
    },

    async checkReceiptScannerPictures() {
      let pending: string[]
      try {
        pending = await d.media.pendingPictures()
      } catch (e) {
        noteDropped('receiptScanner.pending', e)
        return
      }
      if (pending.length === 0) return
      const named = new Set<string>()
      const note = (rows: unknown) => {
        if (Array.isArray(rows)) for (const row of rows) if (isRecord(row)) for (const n of pageImageFiles(row)) named.add(n)
      }
      // "no result" is an empty list; any other failed read leaves every file where it is
      const rows = <T,>(read: Promise<T[]>) => read.catch((e: unknown) => (e === NO_RESULT ? ([] as T[]) : Promise.reject(e)))
      try {
        for (const r of await rows(d.store.getReceiptScannerReceipts())) note(await rows(d.store.getReceiptScannerPages(r.id)))
        for (const r of await rows(d.store.getReceiptScannerArchivedReceipts())) note(await rows(d.store.getReceiptScannerArchivedPages(r.receiptid)))
      } catch (e) {
        // without knowing every record nothing is removed
        noteDropped('receiptScanner.pending', e)
        return
      }
      for (const name of pending) {
        if (named.has(name)) continue
        if (await d.platform.files.exists(name).catch(() => false)) await d.platform.files.remove(name).catch(dropped('receiptScanner.removeFile'))
      }
      await d.media.settlePictures(pending).catch(dropped('receiptScanner.pending'))
    },
  }
  return ops
}
