import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeTimers, flush, rig, routes, type Rig } from '@/testing'
import { ReceiptScannerArchiveCtrl } from './ReceiptScannerArchiveCtrl'
import { ReceiptScannerArchivedReceiptCtrl } from './ReceiptScannerArchivedReceiptCtrl'
import { MENU_ID, RECEIPTS, SETTINGS, seedSettings } from './receiptScanner.testkit'
import * as T from './texts'

afterEach(() => vi.useRealTimers())

const at = (...d: [number, number, number, number, number, number]) => Math.round(new Date(...d).getTime() / 1000)
const RUN1 = at(2018, 2, 5, 14, 7, 33)
const RUN2 = at(2018, 2, 6, 9, 0, 5)

interface Sent {
  name: string
  sentdate: number
  pages?: number
  category?: string
  tags?: string[]
  sendsettings?: Record<string, unknown>
  comment?: string | null
}

/** Stores an archived receipt with pages whose image files exist; answers its archive id. */
async function archived(r: Rig, id: number, s: Sent): Promise<number> {
  const archiveId = Number(`${s.sentdate}${id}`)
  await r.store.setReceiptScannerArchivedReceipt(
    archiveId, s.name, 'sendername', 'senderemail', s.category ?? '', s.tags ?? [], s.comment ?? null, s.sentdate,
    s.sendsettings ?? { sendToEmail: '', employeeID: '', sendToServer: false, sendFromName: '' }, 'filename', 'downloadlink',
  )
  for (let p = 1; p <= (s.pages ?? 1); p++) {
    await r.platform.files.write(`${s.name}${p}.png`, 'large')
    await r.platform.files.write(`${s.name}${p}_low.png`, 'small')
    await r.store.setReceiptScannerArchivedPage(archiveId, p, `${s.name}${p}.png`, `${s.name}${p}_low.png`, `Beleg1Seite${p}.zip`)
  }
  return archiveId
}

const EMPLOYEES = [{ key: 'e1', value: 'Jana Wolf', lastname: 'Wolf' }]

async function phone(settings: Record<string, unknown> = { ...SETTINGS, employees: EMPLOYEES }) {
  const r = await rig(RECEIPTS)
  await seedSettings(r, settings)
  return r
}

describe('the archive tab', () => {
  it('shows the latest run first, one heading per run, with category, page count and tags', async () => {
    fakeTimers()
    const r = await phone()
    await archived(r, 1, { name: 'Hotel', sentdate: RUN1, pages: 3, category: 'Reisekosten', tags: ['bar', 'privat'] })
    await archived(r, 2, { name: 'Taxi', sentdate: RUN1, category: 'gelöscht', tags: ['gelöscht'] })
    await archived(r, 3, { name: 'Kiosk', sentdate: RUN2, pages: 0 })
    const ctrl = new ReceiptScannerArchiveCtrl(r.s, r.ui, String(MENU_ID))
    await ctrl.enter()
    expect(ctrl.state.viewLoaded).toBe(false)
    await flush(200)
    expect(ctrl.state.viewLoaded).toBe(true)
    expect(ctrl.groups.map((g) => [g.heading, g.receipts.map((x) => x.name)])).toEqual([
      ['Gesendet am: 06.03.2018 um 09:00:05', ['Kiosk']],
      ['Gesendet am: 05.03.2018 um 14:07:33', ['Hotel', 'Taxi']],
    ])
    const [kiosk, hotel, taxi] = ctrl.state.receipts
    expect([ctrl.detailLine(kiosk), ctrl.detailLine(hotel), ctrl.detailLine(taxi)]).toEqual(['0 Seiten', 'Reisekosten, 3 Seiten', '1 Seite'])
    expect([ctrl.tagLines(kiosk), ctrl.tagLines(hotel), ctrl.tagLines(taxi)]).toEqual([[], ['Bar bezahlt', 'Privat'], [T.NO_TAGS]])
    expect([ctrl.thumb(kiosk), ctrl.thumb(hotel)]).toEqual(['', 'Hotel1_low.png'])
    ctrl.toggleEditMode()
    expect(ctrl.state.editMode).toBe(true)
  })

  it('without settings the list still shows, without display texts; an empty archive says so', async () => {
    const r = await rig(RECEIPTS)
    const ctrl = new ReceiptScannerArchiveCtrl(r.s, r.ui, String(MENU_ID))
    await ctrl.enter()
    expect(ctrl.state.receipts).toEqual([])
    await archived(r, 1, { name: 'Hotel', sentdate: RUN1, category: 'Reisekosten', tags: ['bar'] })
    await ctrl.enter()
    expect([ctrl.detailLine(ctrl.state.receipts[0]), ctrl.tagLines(ctrl.state.receipts[0])]).toEqual(['1 Seite', [T.NO_TAGS]])
  })

  it('deletes a receipt at once, with its pages and their image files', async () => {
    const r = await phone()
    await archived(r, 1, { name: 'Hotel', sentdate: RUN1, pages: 2 })
    const keep = await archived(r, 2, { name: 'Taxi', sentdate: RUN1 })
    // one image is gone already: the deletion goes on
    await r.platform.files.remove('Hotel2_low.png')
    const ctrl = new ReceiptScannerArchiveCtrl(r.s, r.ui, String(MENU_ID))
    await ctrl.enter()
    await ctrl.deleteReceipt(ctrl.state.receipts[0])
    expect(r.ui.of('confirm')).toEqual([])
    expect(ctrl.state.receipts.map((x) => x.name)).toEqual(['Taxi'])
    expect(await r.sql('SELECT DISTINCT receiptid FROM ReceiptScannerArchivedPages')).toEqual([{ receiptid: keep }])
    expect((await r.store.getReceiptScannerArchivedReceipts()).map((x) => x.name)).toEqual(['Taxi'])
    expect([...r.platform.files.files.keys()].sort()).toEqual(['Taxi1.png', 'Taxi1_low.png'])
  })
})

describe('the archived receipt screen', () => {
  const target = (...params: Array<Record<string, unknown>>) => ({ sendToEmail: '', employeeID: '', sendToServer: false, sendFromName: '', sendToParams: params })

  it.each([
    ['an e-mail address', target({ type: 'email', params: { address: 'erika@mandant.example' } }), ['erika@mandant.example']],
    ['a listed employee', target({ type: 'employee', params: { employeeID: 'e1' } }), ['Jana Wolf']],
    ['an employee no longer listed', target({ type: 'employee', params: { employeeID: 'e9' } }), ['Kanzleimitarbeiter']],
    ['the software', target({ type: 'software', params: { softwareID: 'DATEV' } }), ['DATEV']],
    ['no send options', { sendToEmail: '', employeeID: '', sendToServer: false, sendFromName: '' }, []],
  ])('sent to %s', async (_n, sendsettings, rows) => {
    const r = await phone()
    const id = await archived(r, 4, { name: 'Hotel', sentdate: RUN1, pages: 2, category: 'gelöscht', sendsettings, comment: 'Zwei Nächte' })
    const ctrl = new ReceiptScannerArchivedReceiptCtrl(r.s, r.ui, String(MENU_ID), String(id))
    ctrl.state.slideindex = 5
    await ctrl.enter()
    expect(ctrl.title).toBe('Hotel')
    expect(ctrl.state.pages.map((p) => p.pagenumber)).toEqual([1, 2])
    expect(ctrl.state.slideindex).toBe(1)
    expect([ctrl.categoryText, ctrl.tagLines, ctrl.comment, ctrl.sentAt]).toEqual([T.NO_CATEGORY, [T.NO_TAGS], 'Zwei Nächte', '05.03.2018 um 14:07:33'])
    expect(ctrl.sentTo).toEqual(rows)
  })

  it('asks before deleting; ✓ removes it with its files and returns to the archive', async () => {
    const r = await phone()
    const id = await archived(r, 4, { name: 'Hotel', sentdate: RUN1, pages: 2 })
    const ctrl = new ReceiptScannerArchivedReceiptCtrl(r.s, r.ui, String(MENU_ID), String(id))
    await ctrl.enter()
    r.ui.confirmAnswers = [false, true]
    await ctrl.deleteReceipt()
    expect(await r.store.getReceiptScannerArchivedReceipts()).toHaveLength(1)
    await ctrl.deleteReceipt()
    expect(r.ui.of('confirm').map((c) => [c.title, c.text])).toEqual([
      [T.DELETE_RECEIPT_TITLE, T.DELETE_RECEIPT_TEXT],
      [T.DELETE_RECEIPT_TITLE, T.DELETE_RECEIPT_TEXT],
    ])
    expect(await r.sql('SELECT count(*) AS n FROM ReceiptScannerArchivedPages')).toEqual([{ n: 0 }])
    expect(r.platform.files.files.size).toBe(0)
    expect(routes(r.ui)).toEqual(['app.receiptScanner.archive'])
  })

  it('an archived receipt that cannot be found leaves the screen empty', async () => {
    const r = await phone()
    const ctrl = new ReceiptScannerArchivedReceiptCtrl(r.s, r.ui, String(MENU_ID), '123')
    await ctrl.enter()
    expect([ctrl.title, ctrl.state.pages, ctrl.sentTo]).toEqual(['', [], []])
  })
})
