// The receipt scanner's $ophandler operations: the firm's settings callback, the enablement request, and
// receipts and pages together with their image files (list, add, remove, and the pictures a closed app left).
import type { Ophandler } from '@/core/ops'
import type { OpsDeps } from '@/core/ops/deps'
import type { PictureResult } from '@/core/media'
import { NO_RESULT, noteFailedRead } from '@/core/store'
import type { ReceiptRecord } from '@/core/store/ops/receipts'
import { dropped, noteDropped, quietly } from '@/core/diagnostics'
import { nowSeconds, text } from '@/core/values'
import { isDemoPath, pageImageFiles, removePageImages } from './files'
import { storedValue, type ReceiptSettings } from './receiptSettings'
import { newTransmissionId } from './model'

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
const SENDER_NAME = 'sendername'
const SENDER_EMAIL = 'senderemail'
/** The ZIP name of a page not yet packed for sending. */
const NO_ZIP = ' '

interface ReceiptScannerOps {
  /**
   * The firm's default settings (request type "settings"): every key of the reply's `response` is stored;
   * resolves with that record once stored. Rejects when the request fails or the reply has no record.
   */
  updateReceiptScannerSettings(url: unknown, menuID: unknown): Promise<ReceiptSettings>
  /** Asks the firm to enable delivery into its software; any reply counts as success. */
  requestReceiptTransactionID(url: unknown, menuID: unknown, fields: Record<string, unknown>): Promise<void>
  /** The names of the receipts on the device, being captured or archived; a failed read counts as none. */
  receiptScannerNames(): Promise<Set<string>>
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
  /**
   * Notes that the firm answered a receipt's commit, with what its archiving needs; from then on the receipt is
   * not sent again but archived (by the run, or by `finishReceiptScannerSending` after a restart).
   */
  noteReceiptScannerDelivered(receiptId: number, note: DeliveredNote): Promise<void>
  /**
   * The receipt's transmission id, sent with its commit: made when the receipt is first sent and kept with it,
   * so that every later send of the receipt names the same. Rejects when it cannot be stored.
   */
  receiptScannerTransmissionId(receipt: ReceiptEntry): Promise<string>
  /** The receipts noted as delivered and not yet archived, by receipt id. */
  deliveredReceiptScannerReceipts(): Promise<Map<number, DeliveredNote>>
  /**
   * Moves a delivered receipt with its pages into the archive (one transaction, its note with it), then removes
   * its ZIP files; resolves with the archive id.
   */
  archiveReceiptScannerReceipt(receipt: ReceiptEntry, pages: PageRecord[], note: DeliveredNote): Promise<number>
  /**
   * Finishes what a closed app or a failed write left: archives the receipts noted as delivered, and once per
   * run removes ZIP files still named by page records.
   */
  finishReceiptScannerSending(): Promise<void>
  /** The archived receipts with their pages, the latest run first; an empty list when none or unreadable. */
  loadReceiptScannerArchive(): Promise<ArchiveEntry[]>
  /** An archived receipt's pages in page-number order; none when the read fails. */
  loadReceiptScannerArchivedPages(archiveId: unknown): Promise<PageRecord[]>
  /** Removes an archived receipt with its pages and their image files; a file that cannot go is noted only. */
  removeReceiptScannerArchivedReceipt(archiveId: unknown): Promise<void>
}

/** An archived receipt with its pages (absent when it has none). */
export interface ArchiveEntry extends ReceiptEntry {
  receiptid: number
  sentdate?: unknown
  sendsettings?: unknown
}

/** What is kept of a delivered receipt until it is archived. */
export interface DeliveredNote {
  sentdate: number
  sendsettings: unknown
}

/** The settings key that notes a delivered receipt. */
export const DELIVERED_PREFIX = 'deliveredReceipt:'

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

  let zipsChecked = false
  const archiving = new Map<number, Promise<number>>()

  async function archive(receipt: ReceiptEntry, pages: PageRecord[], note: DeliveredNote): Promise<number> {
    try {
      await d.store.getReceiptScannerReceipt(receipt.id)
    } catch (e) {
      // moved already (or deleted): there is nothing left to archive
      if (e === NO_RESULT) return 0
      throw e
    }
    const archiveId = Number(`${nowSeconds()}${receipt.id}`)
    await d.store.archiveReceiptScannerReceipt({
      receipt: { ...receipt, comment: receipt.comment ?? null },
      pages,
      archiveId,
      sentdate: note.sentdate,
      sendsettings: note.sendsettings,
      settingsKey: DELIVERED_PREFIX + receipt.id,
    })
    // transport files: they go once the receipt is archived; a failure here costs nothing but space
    await removeZips(new Set(pages.map((p) => p.zipfilename)))
    return archiveId
  }

  /** Removes ZIP files by name, side by side; one that is gone already is fine, other failures are noted. */
  async function removeZips(names: Iterable<string>) {
    const files = d.platform.files
    await Promise.all(
      [...names]
        .filter((name) => name.trim() !== '' && !isDemoPath(name))
        .map(async (name) => {
          try {
            if (await files.exists(name)) await files.remove(name)
          } catch (e) {
            noteDropped('receiptScanner.removeZip', e)
          }
        }),
    )
  }

  async function archivedPagesOf(archiveId: unknown): Promise<PageRecord[]> {
    try {
      const rows = await d.store.getReceiptScannerArchivedPages(archiveId)
      return Array.isArray(rows) ? rows.map(pageRecord) : []
    } catch (e) {
      noteFailedRead('receiptScanner.archivedPages', e)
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

    async receiptScannerNames() {
      const names = new Set<string>()
      const add = async (where: string, read: () => Promise<Record<string, unknown>[]>) => {
        try {
          const rows = await read()
          for (const row of Array.isArray(rows) ? rows : []) if (isRecord(row) && row.name !== undefined && row.name !== null) names.add(text(row.name))
        } catch (e) {
          noteFailedRead(where, e)
        }
      }
      await Promise.all([
        add('receiptScanner.receipts', () => d.store.getReceiptScannerReceipts()),
        add('receiptScanner.archive', () => d.store.getReceiptScannerArchivedReceipts()),
      ])
      return names
    },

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

    async noteReceiptScannerDelivered(receiptId, note) {
      await d.store.storeReceiptScannerSetting(DELIVERED_PREFIX + receiptId, JSON.stringify(note))
    },

    async receiptScannerTransmissionId(receipt) {
      const known = text(receipt.transmissionid)
      if (known !== '') return known
      const kept = await d.store.keepReceiptScannerTransmissionId(receipt.id, newTransmissionId())
      if (kept === '') throw new Error('the receipt is gone')
      receipt.transmissionid = kept
      return kept
    },

    async deliveredReceiptScannerReceipts() {
      const out = new Map<number, DeliveredNote>()
      let settings: Record<string, unknown>
      try {
        settings = await d.store.getReceiptScannerSettings()
      } catch (e) {
        noteFailedRead('receiptScanner.delivered', e)
        return out
      }
      for (const [key, value] of Object.entries(settings)) {
        if (!key.startsWith(DELIVERED_PREFIX)) continue
        const id = Number(key.slice(DELIVERED_PREFIX.length))
        if (!Number.isInteger(id) || !isRecord(value)) continue
        out.set(id, { sentdate: Number(value.sentdate) || nowSeconds(), sendsettings: value.sendsettings })
      }
      return out
    },

    archiveReceiptScannerReceipt(receipt, pages, note) {
      // one move per receipt at a time: a restart's finishing and a run never archive the same receipt twice
      let moving = archiving.get(receipt.id)
      if (!moving) {
        moving = archive(receipt, pages, note).finally(() => archiving.delete(receipt.id))
        archiving.set(receipt.id, moving)
      }
      return moving
    },

    async loadReceiptScannerArchive() {
      let rows: Record<string, unknown>[]
      try {
        rows = await d.store.getReceiptScannerArchivedReceipts()
      } catch (e) {
        noteFailedRead('receiptScanner.archive', e)
        return []
      }
      const list = (Array.isArray(rows) ? rows : [])
        .filter((r) => isRecord(r))
        .map((r) => ({ ...r, id: Number(r.id), receiptid: Number(r.receiptid) }) as ArchiveEntry)
      await Promise.all(
        list.map(async (r) => {
          const pages = await archivedPagesOf(r.receiptid)
          if (pages.length > 0) r.pages = pages
        }),
      )
      return list.sort((a, b) => (Number(b.sentdate) || 0) - (Number(a.sentdate) || 0))
    },

    loadReceiptScannerArchivedPages: archivedPagesOf,

    async removeReceiptScannerArchivedReceipt(archiveId) {
      for (const page of await archivedPagesOf(archiveId)) {
        await removePageImages(d.platform.files, page)
        await d.store.deleteReceiptScannerArchivedPage(page.id)
      }
      await d.store.deleteReceiptScannerArchivedReceipt(archiveId)
    },

    async finishReceiptScannerSending() {
      for (const [id, note] of await ops.deliveredReceiptScannerReceipts()) {
        if (archiving.has(id)) continue
        let receipt: Record<string, unknown> | null = null
        try {
          receipt = await d.store.getReceiptScannerReceipt(id)
        } catch (e) {
          if (e !== NO_RESULT) {
            noteFailedRead('receiptScanner.delivered', e)
            continue
          }
        }
        if (!receipt || receipt.id === undefined) {
          // archived already (the note outlived its move) or deleted: nothing is left to do
          await d.store.deleteReceiptScannerSettings(DELIVERED_PREFIX + id)
          continue
        }
        await ops.archiveReceiptScannerReceipt({ ...receipt, id } as ReceiptEntry, await pagesOf(id), note).catch(dropped('receiptScanner.archive'))
      }
      if (zipsChecked) return
      zipsChecked = true
      const names = new Set<string>()
      const rows = <T,>(read: Promise<T[]>) => read.catch((e: unknown) => (e === NO_RESULT ? ([] as T[]) : Promise.reject(e)))
      try {
        for (const r of await rows(d.store.getReceiptScannerReceipts())) for (const p of await pagesOf(r.id)) names.add(p.zipfilename)
        for (const r of await rows(d.store.getReceiptScannerArchivedReceipts())) {
          for (const p of await rows(d.store.getReceiptScannerArchivedPages(r.receiptid))) names.add(text(p.zipfilename))
        }
      } catch (e) {
        noteDropped('receiptScanner.removeZip', e)
        return
      }
      await removeZips(names)
    },
  }
  return ops
}
