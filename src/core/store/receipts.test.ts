import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SqlStorage } from './index'
import { createTestStore, rejection } from '@/testing'

const NOW = 1_714_557_600

describe('receipt scanner settings', () => {
  it('parses values holding a record; "[]" and other texts stay text', async () => {
    const store = await createTestStore()
    expect(await rejection(store.getReceiptScannerSettings())).toBe('no result')
    await store.setReceiptScannerSettings('categories', '[]')
    await store.setReceiptScannerSettings('sendsettings', '{"mail":"a@x.de","zip":true}')
    await store.setReceiptScannerSettings('broken', '{"mail":')
    await store.setReceiptScannerSettings('lockEnabled', 'true')
    await store.setReceiptScannerSettings('list', '[{"a":{"b":1}}]')
    expect(await store.getReceiptScannerSettings()).toEqual({
      categories: '[]',
      sendsettings: { mail: 'a@x.de', zip: true },
      broken: '{"mail":',
      lockEnabled: 'true',
      list: [{ a: { b: 1 } }],
    })
  })
})

describe('receipts and pages', () => {
  let store: SqlStorage
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(NOW * 1000))
    store = await createTestStore()
  })
  afterEach(() => vi.useRealTimers())

  it('creates a receipt stamped now in date and timestamp, without comment, and yields its id', async () => {
    const tags = [{ key: 't1', value: 'Reise' }, { key: 't2', value: 'Hotel' }]
    const id = await store.setReceiptScannerReceipt('Hotel', 'Anna', 'a@x.de', 'Reisekosten', tags)
    const second = await store.setReceiptScannerReceipt('Leer', 'Anna', 'a@x.de', 'Sonstiges', [])
    expect([id, second]).toEqual([1, 2])
    expect(await store.getReceiptScannerReceipt(id)).toEqual({
      id: 1, name: 'Hotel', date: NOW, sendername: 'Anna', senderemail: 'a@x.de', category: 'Reisekosten', tags, comment: null, timestamp: NOW, transmissionid: null,
    })
    expect((await store.getReceiptScannerReceipts()).map((r) => [r.id, r.tags])).toEqual([[1, tags], [2, []]])
  })

  it('creates a receipt with its first page in one call, the page naming that receipt', async () => {
    await store.setReceiptScannerReceipt('Vorher', 'Anna', 'a@x.de', '', [])
    await store.setReceiptScannerPage(1, 1, 'v.png', 'v_low.png', ' ')
    const saved = await store.setReceiptScannerReceiptWithPage('Hotel', 'sendername', 'senderemail', '', [], 'h.png', 'h_low.png', ' ')
    expect(saved).toEqual({ id: 2, pageId: 2 })
    expect(await store.getReceiptScannerPages(2)).toEqual([
      { id: 2, receiptid: 2, pagenumber: 1, imageHighRes: 'h.png', imageLowRes: 'h_low.png', zipfilename: ' ', timestamp: NOW },
    ])
    expect(await store.getReceiptScannerReceipt(2)).toMatchObject({ name: 'Hotel', tags: [], date: NOW })
  })

  it('updates a receipt from its record; an unknown id changes nothing and resolves', async () => {
    const id = await store.setReceiptScannerReceipt('Hotel', 'Anna', 'a@x.de', 'Reisekosten', [])
    const r = await store.getReceiptScannerReceipt(id)
    vi.setSystemTime(new Date((NOW + 10) * 1000))
    await store.updateReceiptScannerReceipt({ ...r, comment: 'zwei Nächte', tags: [{ key: 'x' }], date: 1_700_000_000 })
    expect(await store.getReceiptScannerReceipt(id)).toMatchObject({ comment: 'zwei Nächte', tags: [{ key: 'x' }], date: 1_700_000_000, timestamp: NOW + 10 })
    await expect(store.updateReceiptScannerReceipt({ ...r, id: 99 })).resolves.toBeUndefined()
    expect(await store.getReceiptScannerReceipts()).toHaveLength(1)
    await store.deleteReceiptScannerReceipt(id)
    expect(await rejection(store.getReceiptScannerReceipt(id))).toBe('no result')
  })

  it('lists pages by page number whatever the order they were added; updates and deletes a page', async () => {
    const p3 = await store.setReceiptScannerPage(1, 3, 'h3.jpg', 'l3.jpg', '')
    const p1 = await store.setReceiptScannerPage(1, 1, 'h1.jpg', 'l1.jpg', '')
    await store.setReceiptScannerPage(2, 1, 'other.jpg', 'other-l.jpg', '')
    const p2 = await store.setReceiptScannerPage(1, 2, 'h2.jpg', 'l2.jpg', '')
    expect((await store.getReceiptScannerPages(1)).map((p) => [p.id, p.pagenumber])).toEqual([[p1, 1], [p2, 2], [p3, 3]])
    await store.updateReceiptScannerPage(p3, 4, 'h3b.jpg', 'l3b.jpg', 'p3.zip')
    expect(await store.getReceiptScannerPage(p3)).toEqual([
      { id: p3, receiptid: 1, pagenumber: 4, imageHighRes: 'h3b.jpg', imageLowRes: 'l3b.jpg', zipfilename: 'p3.zip', timestamp: NOW },
    ])
    await store.deleteReceiptScannerPage(p1)
    expect((await store.getReceiptScannerPages(1)).map((p) => p.id)).toEqual([p2, p3])
    expect(await rejection(store.getReceiptScannerPages(7))).toBe('no result')
    expect(await rejection(store.getReceiptScannerPage(99))).toBe('no result')
  })
})

describe('archive', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(NOW * 1000))
  })
  afterEach(() => vi.useRealTimers())

  it('moves a sent receipt and its pages under the archive id and finds them by it', async () => {
    const store = await createTestStore()
    const receipt = await store.setReceiptScannerReceipt('Hotel', 'Anna', 'a@x.de', 'Reisekosten', [{ value: 'Reise' }])
    const page = await store.setReceiptScannerPage(receipt, 1, 'h.jpg', 'l.jpg', 'p.zip')
    const archiveId = 8801
    await store.setReceiptScannerArchivedPage(archiveId, 1, 'h.jpg', 'l.jpg', 'p.zip')
    void store.deleteReceiptScannerPage(page)
    const row = await store.setReceiptScannerArchivedReceipt(
      archiveId, 'Hotel', 'Anna', 'a@x.de', 'Reisekosten', [{ value: 'Reise' }], 'Notiz', 1_714_557_000,
      { mail: 'kanzlei@x.de', format: 'zip' }, 'filename', 'downloadlink',
    )
    void store.deleteReceiptScannerReceipt(receipt)
    expect(row).toBe(1)
    expect(await store.getReceiptScannerArchivedReceipt(archiveId)).toEqual({
      id: 1, receiptid: archiveId, name: 'Hotel', date: NOW, sendername: 'Anna', senderemail: 'a@x.de', category: 'Reisekosten',
      tags: [{ value: 'Reise' }], comment: 'Notiz', sentdate: 1_714_557_000, sendsettings: { mail: 'kanzlei@x.de', format: 'zip' },
      filename: 'filename', downloadlink: 'downloadlink', timestamp: NOW,
    })
    expect(await rejection(store.getReceiptScannerArchivedReceipt(1))).toBe('no result')
    expect((await store.getReceiptScannerArchivedPages(archiveId)).map((p) => [p.receiptid, p.zipfilename])).toEqual([[archiveId, 'p.zip']])
    expect(await rejection(store.getReceiptScannerReceipts())).toBe('no result')
    expect(await rejection(store.getReceiptScannerPages(receipt))).toBe('no result')
    expect(await store.getReceiptScannerArchivedReceipts()).toHaveLength(1)
  })

  it('deletes archived receipts by archive id and archived pages by their own id', async () => {
    const store = await createTestStore()
    await store.setReceiptScannerArchivedReceipt(5, 'A', '', '', '', [], '', 1, {}, 'filename', 'downloadlink')
    const p = await store.setReceiptScannerArchivedPage(5, 1, 'h', 'l', 'z')
    await store.setReceiptScannerArchivedPage(5, 2, 'h', 'l', 'z')
    await store.deleteReceiptScannerArchivedPage(p)
    expect((await store.getReceiptScannerArchivedPages(5)).map((x) => x.pagenumber)).toEqual([2])
    await store.deleteReceiptScannerArchivedReceipt(5)
    expect(await rejection(store.getReceiptScannerArchivedReceipts())).toBe('no result')
  })
})
