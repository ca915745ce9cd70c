import { beforeEach, describe, expect, it } from 'vitest'
import { rig as testRig, useDemo, type Facility, type RecordingUi } from '@/testing'
import { NOTICE_TEXT, NOTICE_TITLE } from '@/core/api'
import { AppLoaderCtrl, firmsShown, texts, type ListedFirm } from './AppLoaderCtrl'

const demo = useDemo()
beforeEach(() => demo.control.reset())

/** The firm selection of an unbranded build. */
async function rig(o: { online?: boolean; absent?: Facility[] } = {}) {
  const r = await testRig({ demo, ...o, state: { brandCode: 'undefined' } })
  return { ctrl: new AppLoaderCtrl(r.s, r.ui), s: r.s, ui: r.ui, platform: r.platform }
}

const requests = (path: string) => demo.control.recorded().requests.filter((r) => r.path.endsWith(path))
const kinds = (ui: RecordingUi) => ui.log.map((e) => e.kind)

const firm = (id: number, company: string, zip = '', city = '', appcode = `C${id}`): ListedFirm => ({
  id, company, zip, city, icon: '', chamberid: '', appcode, timestamp: '1',
})

describe('firm list', () => {
  const firms = [
    firm(1, 'beta Beratung', '20095', 'Hamburg'),
    firm(2, 'Alpha Kanzlei', '80331', 'München', '27182818'),
    firm(3, 'gamma Steuer', '50667', 'Köln'),
    firm(4, 'Delta & Partner', '20095', 'Hamburg'),
  ]

  it.each([
    ['', ['Alpha Kanzlei', 'beta Beratung', 'Delta & Partner', 'gamma Steuer']],
    ['80331', ['Alpha Kanzlei']],
    ['HAMBURG', ['beta Beratung', 'Delta & Partner']],
    ['27182818', ['Alpha Kanzlei']],
    ['& p', ['Delta & Partner']],
    ['nirgendwo', []],
  ])('search %j, sorted by name ignoring case', (search, names) => {
    expect(firmsShown(firms, search).map((f) => f.company)).toEqual(names)
  })
})

describe('AppLoaderCtrl', () => {
  it('refreshes an empty store on creation, with the overlay, and lists the firms', async () => {
    const r = await rig()
    await r.ctrl.create()
    expect(r.s.state.showBackgroundImage).toBe(true)
    expect(r.ui.log[0]).toMatchObject({ kind: 'showLoading', text: texts.refreshing })
    expect(r.ui.log.at(-1)).toMatchObject({ kind: 'hideLoading' })
    expect(r.ctrl.shown.value.map((f) => f.company)).toEqual([
      'Kanzlei Albrecht & Söhne',
      'Nuvik Steuerberatung PartG mbB',
      'Steuerbüro Lindqvist',
    ])
    expect(requests('/appcodes')).toHaveLength(1)
  })

  it('shows stored firms on creation without asking the service', async () => {
    const r = await rig()
    await r.s.$sqlstorage.setAppCodes(5, 'Kanzlei Fünf', '01067', 'Dresden', '', 1, 'FUENF', 1)
    await r.ctrl.create()
    expect(r.ctrl.state.locations.map((f) => f.appcode)).toEqual(['FUENF'])
    expect(requests('/appcodes')).toHaveLength(0)
    expect(r.ui.log).toEqual([])
  })

  it('a failed refresh shows the notice, keeps the list and ends indicator and overlay', async () => {
    const r = await rig()
    await r.s.$sqlstorage.setAppCodes(5, 'Kanzlei Fünf', '01067', 'Dresden', '', 1, 'FUENF', 1)
    await r.ctrl.create()
    demo.control.fail('appcodes', { kind: 'status', status: 503 })
    let ended = 0
    await r.ctrl.doRefresh(() => ended++)
    expect(ended).toBe(1)
    expect(r.ctrl.state.locations.map((f) => f.appcode)).toEqual(['FUENF'])
    expect(r.ui.of('alert').map((a) => a.title)).toEqual([NOTICE_TITLE])
    expect(r.ui.loading).toBe(false)
  })

  it('offline, a refresh makes no request and the list stays empty', async () => {
    const r = await rig({ online: false })
    await r.ctrl.create()
    expect(r.ctrl.state.locations).toEqual([])
    expect(requests('/appcodes')).toHaveLength(0)
    expect(r.ui.loading).toBe(false)
  })

  it('takes a firm code the service knows: configuration stored, brand code written, start-up again', async () => {
    const r = await rig()
    await r.ctrl.loginLocation(' 27182818 ')
    expect(r.s.state.brandCode).toBe('27182818')
    expect(kinds(r.ui)).toEqual(['showLoading', 'hideLoading', 'go'])
    expect(r.ui.log[0]).toMatchObject({ text: texts.loadingFirm })
    expect(r.ui.of('go')[0]).toMatchObject({ route: 'appStarter', options: { root: true, animate: false } })
    expect((await r.s.$sqlstorage.getAppData()).brandCode).toBe('27182818')
    const config = await r.s.$sqlstorage.getConfiguration()
    expect(config.clientLoginEnabled).toBe('false')
    expect(requests('/configuration')[0].query).toMatchObject({ appcode: '27182818', timestamp: '0' })
  })

  it('refuses a firm code the service does not know, and forgets it', async () => {
    const r = await rig()
    await r.ctrl.loginLocation('99999999')
    expect(r.s.state.brandCode).toBe('undefined')
    // the configuration request hides the overlay as well; the alert comes after it
    expect(kinds(r.ui).slice(-2)).toEqual(['hideLoading', 'alert'])
    expect(r.ui.loading).toBe(false)
    expect(r.ui.of('alert')[0]).toMatchObject({ title: texts.notFoundTitle, text: texts.notFoundText })
    expect(await r.s.$sqlstorage.getAppData().catch((e) => e)).toBe('no result')
  })

  // the configuration request is quiet: only the controller's alert tells what went wrong
  it.each([
    ['an error page', { kind: 'status', status: 503, type: 'text/html', body: '<h1>Service Unavailable</h1>' }],
    ['a closed connection', { kind: 'close' }],
    ['a broken body', { kind: 'malformed' }],
  ] as const)('a request that fails with %s says so, not that the firm is unknown', async (_, fault) => {
    const r = await rig()
    demo.control.fail('configuration', fault)
    await r.ctrl.loginLocation('27182818')
    expect(r.s.state.brandCode).toBe('undefined')
    expect(r.ui.of('alert').map((a) => [a.title, a.text])).toEqual([[NOTICE_TITLE, NOTICE_TEXT]])
    expect(r.ui.loading).toBe(false)
    expect(await r.s.$sqlstorage.getAppData().catch((e) => e)).toBe('no result')
  })

  it('offline, a firm code is taken without a test', async () => {
    const r = await rig({ online: false })
    await r.ctrl.loginLocation('12345678')
    expect(requests('/configuration')).toHaveLength(0)
    expect((await r.s.$sqlstorage.getAppData()).brandCode).toBe('12345678')
    expect(r.ui.of('go')).toHaveLength(1)
  })

  it('the code popup uses the telephone keypad; confirming it empty keeps it open', async () => {
    const r = await rig()
    r.ui.promptAnswers = [{ code: '' }, { code: '  ' }, { code: '31415926' }]
    await r.ctrl.locationLoginPopup()
    const prompts = r.ui.of('prompt')
    expect(prompts.map((p) => p.refused ?? false)).toEqual([true, true, false])
    expect(prompts[0]).toMatchObject({ title: texts.popupTitle, text: texts.popupText, inputs: [{ name: 'code', type: 'tel', required: true }] })
    expect(r.s.state.brandCode).toBe('31415926')
    expect(r.ui.of('go')).toHaveLength(1)
  })

  it('a cancelled popup or an empty code does nothing', async () => {
    const r = await rig()
    r.ui.promptAnswers = [null]
    await r.ctrl.locationLoginPopup()
    await r.ctrl.loginLocation('')
    await r.ctrl.loginLocation(undefined)
    expect(kinds(r.ui)).toEqual(['prompt'])
    expect(requests('/configuration')).toHaveLength(0)
  })

  it.each([
    [[], 1],
    [['keyboard'] as Facility[], 0],
  ])('closeKeyboard with absent %j hides the keyboard %i times', async (absent, times) => {
    const r = await rig({ absent })
    r.ctrl.closeKeyboard()
    expect(r.platform.callsOf('keyboard', 'hide')).toHaveLength(times)
  })
})
