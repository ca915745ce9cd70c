import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearDiagnostics, droppedErrors } from '@/core/diagnostics'
import { fakeTimers, flush, rig, routes, useDemo, type Rig, type RigOptions } from '@/testing'
import { ReceiptScannerScanCtrl, type Fab } from './ReceiptScannerScanCtrl'
import { validSendTarget } from './model'
import { MENU_ID, RECEIPTS, SETTINGS, UUID, onDemo, seedSettings } from './receiptScanner.testkit'
import * as T from './texts'

const demo = useDemo({ device: UUID })
afterEach(() => vi.useRealTimers())

/** Stores a receipt with pages whose image files exist; answers its id. */
async function receiptWith(r: Rig, name: string, pages: number): Promise<number> {
  const id = await r.store.setReceiptScannerReceipt(name, 'sendername', 'senderemail', '', [])
  for (let p = 1; p <= pages; p++) {
    const high = `R${id}P${p}.png`
    const low = `R${id}P${p}_low.png`
    await r.platform.files.write(high, 'large')
    await r.platform.files.write(low, 'small')
    await r.store.setReceiptScannerPage(id, p, high, low, ' ')
  }
  return id
}

async function scan(options: RigOptions = {}, settings: Record<string, unknown> | null = SETTINGS) {
  const r = await rig(RECEIPTS, options)
  if (settings) await seedSettings(r, settings)
  const ctrl = new ReceiptScannerScanCtrl(r.s, r.ui, String(MENU_ID))
  return { r, ctrl }
}

const ids = (ctrl: ReceiptScannerScanCtrl) => ctrl.state.receipts.map((x) => x.id)

describe('entering the scan screen', () => {
  it('lists the receipts with their pages in order, preselects the first client address and shows the list 200 ms later', async () => {
    fakeTimers()
    const { r, ctrl } = await scan()
    const a = await receiptWith(r, 'A', 2)
    const b = await receiptWith(r, 'B', 0)
    await ctrl.enter()
    expect(ids(ctrl)).toEqual([a, b])
    expect(ctrl.state.receipts[0].pages?.map((p) => p.pagenumber)).toEqual([1, 2])
    expect(ctrl.state.receipts[1].pages).toBeUndefined()
    expect(ctrl.thumb(ctrl.state.receipts[0])).toBe(`R${a}P1_low.png`)
    expect(ctrl.state.sendSettings).toMatchObject({ sendToEmail: 'erika@mandant.example', sendToServer: false, sendToParams: [{ type: 'email' }] })
    expect(ctrl.state.viewLoaded).toBe(false)
    await flush(200)
    expect(ctrl.state.viewLoaded).toBe(true)
    expect(r.ui.log.filter((e) => e.kind === 'alert')).toEqual([])
  })

  it("on first use a guest gets the firm's defaults and is sent to the settings tab for name and address", async () => {
    const { r, ctrl } = await scan({ demo, ...onDemo(demo.url) }, null)
    await ctrl.enter()
    const stored = await r.store.getReceiptScannerSettings()
    expect(stored.categories).toEqual(expect.arrayContaining([{ key: 'Reisekosten', value: 'Reisekosten', default: 'true' }]))
    expect(stored.clientName).toBe('')
    await vi.waitFor(() => expect(routes(r.ui)).toEqual(['app.receiptScanner.settings']))
    expect(r.ui.of('alert').map((a) => [a.title, a.text])).toEqual([[T.BASIC_TITLE, T.BASIC_TEXT]])
    expect(Number((await r.store.getReceiptScannerSettings()).lastUpdate)).toBeGreaterThan(0)
    expect(ctrl.state.viewLoaded).toBe(true)
  })

  it("a client's first use keeps the firm's address as the sender entry and passes the check", async () => {
    const uuid = 'A7A7A7A7-0000-4000-8000-00000000C019'
    await fetch(`${demo.apiURL}/activation?${new URLSearchParams({ action: 'activate', uuid, appcode: 'MANDANT-1001', brandcode: '48151623', configMode: 'false' })}`)
    demo.control.confirm({ uuid })
    const auth = await demo.activate(uuid, 'MANDANT-1001')
    const { r, ctrl } = await scan({ demo, ...onDemo(demo.url), state: { deviceUUID: uuid, clientAuth: auth, appCode: 'MANDANT-1001' } }, null)
    await ctrl.enter()
    const address = 'erika.mustermann@mandant.example'
    expect(ctrl.state.settings.clientEmails).toEqual([{ key: address, value: address, senderAddress: true }])
    expect((await r.store.getReceiptScannerSettings()).clientEmails).toEqual([{ key: address, value: address, senderAddress: true }])
    expect(ctrl.basicSettingsCheck()).toBe(true)
    expect(r.ui.of('alert')).toEqual([])
  })

  it('when the defaults cannot be fetched the list is empty and the check leads to the settings tab', async () => {
    const { r, ctrl } = await scan({}, null)
    await ctrl.enter()
    expect(ctrl.state.receipts).toEqual([])
    await vi.waitFor(() => expect(routes(r.ui)).toEqual(['app.receiptScanner.settings']))
    expect(r.ui.of('alert').map((a) => a.title)).toEqual([T.BASIC_TITLE])
  })
})

describe('the floating buttons', () => {
  const fabs = (ctrl: ReceiptScannerScanCtrl) => ctrl.fabs.map((f: Fab) => `${f.id}@${f.slot}`)

  it.each([
    ['no receipts', {}, 0, ['add@right']],
    ['no mode, receipts', {}, 2, ['send@left', 'add@right']],
    ['select mode', { selectMode: true }, 2, ['delete@right']],
    ['send mode, nothing selected', { sendMode: true }, 2, ['leave-send@left']],
    ['send mode, a selection, options hidden', { sendMode: true, sendSelection: [1] }, 2, ['show-options@left', 'leave-send@left-2']],
    ['options shown, valid target', { sendMode: true, sendSelection: [1], showSendSettings: true, sendSettings: { sendToEmail: 'a@b.de', employeeID: '', sendToServer: false, sendFromName: '' } }, 2, ['start@left', 'hide-options@left-2']],
    ['options shown, no target', { sendMode: true, sendSelection: [1], showSendSettings: true }, 2, ['hide-options@left']],
    ['a transmission runs', { sendMode: true, sendSelection: [1], actionMode: true }, 2, []],
  ] as const)('%s', async (_name, state, receipts, shown) => {
    const { ctrl } = await scan()
    ctrl.state.receipts = Array.from({ length: receipts }, (_, i) => ({ id: i + 1 }))
    Object.assign(ctrl.state, state)
    expect(fabs(ctrl)).toEqual(shown)
  })
})

describe('modes and tiles', () => {
  it('send mode preselects only receipts with pages; a receipt without pages cannot be added; leaving empties the selection', async () => {
    const { r, ctrl } = await scan()
    const a = await receiptWith(r, 'A', 1)
    await receiptWith(r, 'leer', 0)
    const c = await receiptWith(r, 'C', 3)
    await ctrl.enter()
    ctrl.toggleSelectMode()
    ctrl.toggleSendMode()
    expect(ctrl.state.selectMode).toBe(false)
    expect(ctrl.state.sendSelection).toEqual([a, c])
    expect(ctrl.state.receipts.find((x) => x.id === a)).toMatchObject({ sent: 0, statusPercent: 0, statusMessage: T.READY })
    const [ra, rEmpty] = ctrl.state.receipts
    await ctrl.tapTile(rEmpty)
    await ctrl.tapTile(ra)
    expect(ctrl.state.sendSelection).toEqual([c])
    ctrl.toggleSendMode()
    expect([ctrl.state.sendMode, ctrl.state.sendSelection]).toEqual([false, []])
    expect(routes(r.ui)).toEqual([])
  })

  it('send mode waits for the basic settings', async () => {
    const { r, ctrl } = await scan({}, { ...SETTINGS, clientName: '' })
    await receiptWith(r, 'A', 1)
    await ctrl.enter()
    ctrl.toggleSendMode()
    expect(ctrl.state.sendMode).toBe(false)
    await vi.waitFor(() => expect(routes(r.ui)).toEqual(['app.receiptScanner.settings']))
  })

  it('without any send option offered the paper plane starts the transmission at once', async () => {
    const { r, ctrl } = await scan({ seed: { content: { [MENU_ID]: { viewName: 'Belege' } } } })
    await receiptWith(r, 'A', 1)
    await ctrl.enter()
    ctrl.toggleSendMode()
    await ctrl.press('show-options')
    expect(ctrl.state.showSendSettings).toBe(false)
    // this phone is offline: the upload init cannot be sent and the run ends with its failure popup
    expect(r.ui.of('alert').map((a) => a.title)).toEqual([T.SEND_FAILED_TITLE])
  })

  it('select mode toggles tiles; outside the modes a tile opens its receipt', async () => {
    const { r, ctrl } = await scan()
    const a = await receiptWith(r, 'A', 1)
    await ctrl.enter()
    await ctrl.tapTile(ctrl.state.receipts[0])
    expect(r.ui.of('go')[0]).toMatchObject({ route: 'app.receiptScanner.scan-receipt', params: { menuID: String(MENU_ID), id: a, action: '' } })
    ctrl.toggleSelectMode()
    await ctrl.tapTile(ctrl.state.receipts[0])
    expect(ctrl.state.selectSelection).toEqual([a])
    await ctrl.tapTile(ctrl.state.receipts[0])
    expect(ctrl.state.selectSelection).toEqual([])
  })

  it('the bin removes the selected receipts with their pages and files; a file that cannot be removed is only noted', async () => {
    fakeTimers()
    clearDiagnostics()
    const { r, ctrl } = await scan()
    await receiptWith(r, 'A', 2)
    const b = await receiptWith(r, 'B', 1)
    const keep = await receiptWith(r, 'C', 1)
    // one of the files is gone already
    await r.platform.files.remove(`R${b}P1_low.png`)
    await ctrl.enter()
    await flush(200)
    ctrl.toggleSelectMode()
    for (const x of ctrl.state.receipts.slice(0, 2)) await ctrl.tapTile(x)
    await ctrl.deleteSelected()
    await flush(200)
    expect(ids(ctrl)).toEqual([keep])
    expect([ctrl.state.selectMode, ctrl.state.selectSelection]).toEqual([false, []])
    expect([...r.platform.files.files.keys()].sort()).toEqual([`R${keep}P1.png`, `R${keep}P1_low.png`])
    expect(await r.sql('SELECT receiptid FROM ReceiptScannerPages')).toEqual([{ receiptid: keep }])
    expect(droppedErrors().filter((d) => d.where === 'receiptScanner.removeFile')).toHaveLength(1)
    // entering select mode again starts with nothing selected
    ctrl.toggleSelectMode()
    expect(ctrl.state.selectSelection).toEqual([])
  })
})

describe('adding a receipt', () => {
  it('names it by the local time of its first picture, stores its first page and asks for more', async () => {
    fakeTimers(new Date(2018, 0, 3, 9, 5, 42))
    const { r, ctrl } = await scan()
    await ctrl.enter()
    r.ui.confirmAnswers = [false]
    await ctrl.addReceipt()
    const [receipt] = await r.store.getReceiptScannerReceipts()
    expect(receipt).toMatchObject({ name: '2018-01-03_09-05', sendername: 'sendername', senderemail: 'senderemail', category: '', tags: [] })
    const [page] = await r.store.getReceiptScannerPages(receipt.id)
    expect(page).toMatchObject({ pagenumber: 1, zipfilename: ' ' })
    expect(page.imageHighRes).toMatch(/^[A-Za-z0-9]{5}IMG_1\.png$/)
    expect(page.imageLowRes).toBe(String(page.imageHighRes).replace('.png', '_low.png'))
    expect(await r.platform.files.exists(String(page.imageLowRes))).toBe(true)
    // the large image at most the long side set for the build, quality 95
    expect(r.platform.callsOf('imageResizer', 'derive')[0].args[1]).toEqual([
      { name: page.imageHighRes, width: 2480, height: 2480, quality: 95 },
      { name: page.imageLowRes, width: 150, height: 200, quality: 25 },
    ])
    // the tile shows at once, the list is read again 200 ms later
    expect(ids(ctrl)).toEqual([receipt.id])
    expect(r.ui.of('confirm').map((c) => [c.title, c.text])).toEqual([[T.MORE_PAGES_TITLE, T.MORE_PAGES_TEXT]])
    expect(r.ui.of('go').at(-1)).toMatchObject({ route: 'app.receiptScanner.scan-receipt', params: { id: receipt.id, action: 'addInformation' } })
    await flush(200)
    expect(ids(ctrl)).toEqual([receipt.id])
    expect(await r.s.$mediaHandler.pendingPictures()).toEqual([])
  })

  it('✓ takes the next page on the receipt screen; receipts of the same minute keep their own records and names', async () => {
    fakeTimers(new Date(2018, 0, 3, 9, 5, 1))
    const { r, ctrl } = await scan()
    // "_2" is taken by an archived receipt, and a receipt renamed by hand to the next minute's name
    await r.store.setReceiptScannerArchivedReceipt(99, '2018-01-03_09-05_2', '', '', '', [], null, 1, {}, '', '')
    await r.store.setReceiptScannerReceipt('2018-01-03_09-06', 'sendername', 'senderemail', '', [])
    await ctrl.enter()
    r.ui.confirmAnswers = [true, true, true, true]
    await ctrl.addReceipt()
    vi.setSystemTime(new Date(2018, 0, 3, 9, 5, 50))
    await ctrl.addReceipt()
    await ctrl.addReceipt()
    vi.setSystemTime(new Date(2018, 0, 3, 9, 6, 0))
    await ctrl.addReceipt()
    const stored = await r.store.getReceiptScannerReceipts()
    expect(stored.map((x) => x.name)).toEqual(['2018-01-03_09-06', '2018-01-03_09-05', '2018-01-03_09-05_3', '2018-01-03_09-05_4', '2018-01-03_09-06_2'])
    expect(new Set(stored.map((x) => x.id)).size).toBe(5)
    expect(r.ui.of('go').map((g) => (g.params as { action: string }).action)).toEqual(['addPage', 'addPage', 'addPage', 'addPage'])
  })

  it('in a plain browser without a lasting folder every page is the demo picture and nothing is copied', async () => {
    const { r, ctrl } = await scan({ absent: ['camera'] })
    await ctrl.enter()
    await ctrl.addReceipt()
    const [receipt] = await r.store.getReceiptScannerReceipts()
    expect(await r.store.getReceiptScannerPages(receipt.id)).toMatchObject([
      { imageHighRes: 'modules/receiptScanner/img/demoReceipt.jpg', imageLowRes: 'modules/receiptScanner/img/demoReceipt.jpg' },
    ])
    expect(r.platform.files.files.size).toBe(0)
  })
})

describe('the send options', () => {
  type Entry = { value?: string; dividerName?: string; isDivider?: boolean }
  const select = (r: Rig) => r.ui.dialogs.open!.actions as { entries(): Entry[]; pick(e: Entry): void }
  const shown = (r: Rig) => select(r).entries().map((e) => (e.isDivider ? `# ${e.dividerName}` : e.value))
  const EMPLOYEES = [
    { key: 'e1', value: 'Jana Wolf', firstname: 'Jana', lastname: 'Wolf', jobTitle: 'Steuerfachangestellte', function: '', department: 'Lohn' },
    { key: 'e2', value: 'Ali Berg', firstname: 'Ali', lastname: 'Berg', jobTitle: '', function: 'Leitung', department: 'Buchhaltung' },
    { key: 'e3', value: 'Bea Adler', firstname: 'Bea', lastname: 'Adler', jobTitle: 'Steuerberaterin', function: '', department: 'Lohn' },
  ]
  const TWO = [
    { key: 'erika@mandant.example', value: 'erika@mandant.example', senderAddress: true },
    { key: 'buero@mandant.example', value: 'buero@mandant.example', senderAddress: false },
  ]

  it('several addresses open the choice; choosing an employee afterwards empties the address', async () => {
    const { r, ctrl } = await scan({}, { ...SETTINGS, clientEmails: TWO, employees: EMPLOYEES })
    await receiptWith(r, 'A', 1)
    await ctrl.enter()
    ctrl.state.sendSettings = { sendToEmail: '', employeeID: '', sendToServer: false, sendFromName: '' }
    expect(ctrl.emailCardText).toBe(T.CHOOSE_ADDRESS)
    const email = ctrl.tapEmailCard()
    await vi.waitFor(() => expect(r.ui.dialogs.open).toBeDefined())
    select(r).pick(select(r).entries()[1])
    await email
    expect(ctrl.state.sendSettings).toMatchObject({ sendToEmail: 'buero@mandant.example', employeeID: '', sendToServer: false })
    expect(ctrl.state.sendSettings.sendToParams).toEqual([
      { type: 'email', params: { address: 'buero@mandant.example', senderName: 'Erika Mustermann', senderPhone: '040 123', senderEmail: 'erika@mandant.example' } },
    ])
    expect(ctrl.emailCardText).toBe('buero@mandant.example')

    // grouped by department ("Abteilung"), sorted by group and then last name, with a search field
    expect(ctrl.employeeCardText).toBe(T.CHOOSE_EMPLOYEE)
    const employee = ctrl.tapEmployeeCard()
    await vi.waitFor(() => expect(r.ui.dialogs.open?.template).toBe('inputSelect'))
    expect(shown(r)).toEqual(['# Buchhaltung', 'Ali Berg', '# Lohn', 'Bea Adler', 'Jana Wolf'])
    expect(ctrl.state.modalData).toMatchObject({ enableSearch: true })
    select(r).pick(select(r).entries().find((e) => e.value === 'Jana Wolf')!)
    await employee
    expect(ctrl.state.sendSettings).toMatchObject({ sendToEmail: '', employeeID: 'e1', sendToServer: false })
    expect(ctrl.state.sendSettings.sendToParams).toEqual([
      { type: 'employee', params: { employeeID: 'e1', senderName: 'Erika Mustermann', senderPhone: '040 123', senderEmail: 'erika@mandant.example' } },
    ])
    expect(ctrl.employeeCardText).toBe('Jana Wolf, ändern?')
    // a guest gets no software card; the chosen card carries the check mark
    expect(ctrl.sendCards.map((c) => [c.id, c.title, c.chosen])).toEqual([
      ['email', T.EMAIL_CARD_TITLE, false],
      ['employee', T.EMPLOYEE_CARD_TITLE, true],
    ])
  })

  it('without a client name the e-mail card asks to check the settings', async () => {
    const { r, ctrl } = await scan({}, { ...SETTINGS, clientName: '' })
    await ctrl.enter()
    await ctrl.tapEmailCard()
    expect(r.ui.of('alert').map((a) => [a.title, a.text]).at(-1)).toEqual([T.INCOMPLETE_DETAILS_TITLE, T.INCOMPLETE_DETAILS_TEXT])
  })

  it.each([
    ['Anfangsbuchstabe Vorname', ['J', 'A', 'B']],
    ['Anfangsbuchstabe Nachname', ['W', 'B', 'A']],
    ['Berufsbezeichnung', ['Steuerfachangestellte', undefined, 'Steuerberaterin']],
    ['Position', ['Weitere Einträge', 'Leitung', 'Weitere Einträge']],
    ['Abteilung', ['Lohn', 'Buchhaltung', 'Lohn']],
    ['Keine Gruppierung', [undefined, undefined, undefined]],
    ['irgendwas', [undefined, undefined, undefined]],
  ])('employees grouped by %s', async (groupBy, groups) => {
    const content = { ...(RECEIPTS.seed!.content![MENU_ID] as Record<string, string>), groupEmployeesBy: groupBy }
    const { ctrl } = await scan({ seed: { content: { [MENU_ID]: content } } }, { ...SETTINGS, employees: EMPLOYEES })
    await ctrl.enter()
    expect(ctrl.employees().map((e) => e.group)).toEqual(groups)
  })

  describe('the software card', () => {
    const CLIENT = { appCode: 'MANDANT-1001', configuration: { clientLoginEnabled: 'true' } }
    const WITH_ID = { ...SETTINGS, clientReceiptTransactionID: 'BX-1001' }

    it.each([
      ['a logged-in client with a transaction id', CLIENT, WITH_ID, true],
      ['without a transaction id', CLIENT, SETTINGS, false],
      ['a guest', { appCode: '48151623' }, WITH_ID, false],
      ['client login not configured', { appCode: 'MANDANT-1001', configuration: {} }, WITH_ID, false],
    ])('%s: shown %s', async (_n, state, settings, shownCard) => {
      const { ctrl } = await scan({ state }, settings)
      await ctrl.enter()
      expect(ctrl.showSoftwareCard).toBe(shownCard)
    })

    it('is chosen once the app data are read again; a failed read or a lost login gives the error popup', async () => {
      const { r, ctrl } = await scan({ state: CLIENT, canned: { loadAppData: async () => undefined } }, WITH_ID)
      await ctrl.enter()
      expect([ctrl.softwareCardTitle, ctrl.softwareCardText]).toEqual(['An Kanzleisoftware senden', '(Transaktions-ID.: BX-1001)'])
      await ctrl.tapSoftwareCard()
      expect(ctrl.state.sendSettings).toMatchObject({ sendToEmail: '', employeeID: '', sendToServer: true })
      expect(ctrl.state.sendSettings.sendToParams?.[0]).toEqual({
        type: 'software', params: { softwareID: 'Kanzleisoftware', senderName: 'Erika Mustermann', senderPhone: '040 123', senderEmail: 'erika@mandant.example' },
      })
      expect(validSendTarget(ctrl.state.sendSettings)).toBe(true)

      r.canned.loadAppData = async () => Promise.reject(new Error('disk I/O error'))
      await ctrl.tapSoftwareCard()
      r.canned.loadAppData = async () => void (r.state.appCode = r.state.brandCode)
      await ctrl.tapSoftwareCard()
      expect(r.ui.of('alert').map((a) => [a.title, a.text])).toEqual([
        [T.SOFTWARE_ERROR_TITLE, T.SOFTWARE_ERROR_TEXT],
        [T.SOFTWARE_ERROR_TITLE, T.SOFTWARE_ERROR_TEXT],
      ])
    })
  })
})
