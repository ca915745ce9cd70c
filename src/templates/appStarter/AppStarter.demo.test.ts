// Start-up on the real services against the demo service: first launch, guest refresh, fast start
// and its background check, offline start, refusal and reset, and the fault table.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ClockUi, DEMO_BRAND, drive, rig, useDemo, type Rig } from '@/testing'
import { NOTICE_TITLE } from '@/core/api'
import { stopUpdateCheck, takeFullRefreshRequest, UPDATED_TITLE, type UpdateOutcome } from '@/core/updates'
import { AppStarterCtrl, LOGIN_LOST_TITLE, REFUSED_TITLE, STOP_TEXTS } from './AppStarterCtrl'
import { WelcomeCtrl, texts as welcomeTexts } from '@/templates/welcome/WelcomeCtrl'
import { loginRenewal } from '@/core/state'
import { clearDiagnostics, droppedErrors } from '@/core/diagnostics'

const T0 = new Date(2031, 5, 1, 8, 0, 0).getTime()
// long enough for any reply of the loopback service on a busy machine; only a held reply meets it
const TIMEOUT_MS = 1000

const demo = useDemo()
let device = 0

type Run = Rig<ClockUi>

/** Services as the app builds them on a new device, its timers on a virtual clock and a short request time-out. */
function launch(options: { online?: boolean } = {}): Promise<Run> {
  const deviceUUID = `5A1E7C0D-0000-4000-8000-${String(++device).padStart(12, '0')}`
  return rig({ demo, ui: new ClockUi(), timeout: TIMEOUT_MS, online: options.online, state: { deviceUUID } })
}

/** A later launch on the same device: same store, protected storage and device id. */
function relaunch(r: Run, options: { online?: boolean } = {}): Promise<Run> {
  return rig({ demo, ui: new ClockUi(), timeout: TIMEOUT_MS, online: options.online, relaunch: r })
}

/** The publisher service paths a launch asked for, in order. */
const sent = (r: Run) => r.http.sent.map((q) => new URL(q.url).pathname.replace(/^\/rest/, ''))

function starter(r: Run, redirect = {}) {
  return new AppStarterCtrl(r.s, redirect, { pending: { redirectUrl: '' } })
}

const routes = (r: Run) => r.ui.of('go').map((e) => e.route as string)

/** Starts up and drives the timers until a screen other than the start screen opened (or start-up stopped). */
async function startUp(r: Run, ctrl = starter(r)) {
  await drive(r.ui, r.http, ctrl.initializeStartup(), () => routes(r).length > 0 || ctrl.state.stopText !== '')
  return ctrl
}

/** A guest who chose the demo firm on the welcome screen and turned the wizard off. */
async function guest(r: Run) {
  await r.store.setAppData('brandCode', DEMO_BRAND)
  await r.store.setAppData('appCode', DEMO_BRAND)
  await r.store.setAppData('skipUserCategoriesWizard', 'true')
}

const TABLES = ['Menu', 'Content', 'Configuration', 'Activation', 'Categories', 'Locations', 'Employees', 'AppData'] as const

async function counts(r: Run) {
  const out: Record<string, number> = {}
  for (const t of TABLES) out[t] = Number((await r.sql(`SELECT COUNT(*) AS n FROM ${t}`))[0].n)
  return out
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
  demo.control.reset()
  clearDiagnostics()
})

afterEach(() => {
  stopUpdateCheck()
  takeFullRefreshRequest()
  vi.useRealTimers()
})

describe('start-up against the demo service', () => {
  it('first launch of the demo brand: configuration fetched, welcome screen', async () => {
    const r = await launch()
    await startUp(r)
    expect(routes(r)).toEqual(['welcome'])
    expect(sent(r)).toEqual(['/configuration'])
    expect(Object.keys(r.state.configuration).length).toBeGreaterThan(1)
    expect(await r.store.getAppData()).toMatchObject({ brandCode: DEMO_BRAND, appCode: 'undefined', isBrandedApp: 'true' })
  })

  it('guest: full refresh of every table, then the start item; a relaunch starts fast and checks in the background', async () => {
    const r = await launch()
    await guest(r)
    const ctrl = await startUp(r)
    expect(ctrl.state).toMatchObject({ statusInfo: 'Fertig!', statusPercent: 100 })
    expect(sent(r)).toEqual(
      expect.arrayContaining(['/activation', '/configuration', '/menu', '/content', '/categories', '/locations', '/employees']),
    )
    expect(routes(r)).toEqual([r.state.startStateName])
    expect(r.state.startStateName).toMatch(/^app\./)
    expect(r.state.clientAuth).not.toBe('undefined')
    const lastSync = (await r.store.getAppData()).lastSync
    expect(lastSync).toBe(String(T0))

    // an hour and more later: the fast start opens the store's data without a request, then checks
    vi.setSystemTime(T0 + 3700_000)
    const again = await relaunch(r)
    const fast = await startUp(again)
    expect(sent(again)).toEqual([])
    expect(routes(again)).toEqual([r.state.startStateName])
    again.ui.advance(1500)
    expect(fast.updateCheck).not.toBeNull()
    const outcome: UpdateOutcome = await drive(again.ui, again.http, fast.updateCheck!)
    expect(outcome).toBe('unchanged')
    expect(sent(again)[0]).toBe('/activation')
    expect(again.ui.of('alert')).toEqual([])
    expect(Number((await again.store.getAppData()).lastSync)).toBe(T0 + 3700_000)
  })

  it('a background check that finds a changed menu ends with the restart alert', async () => {
    const r = await launch()
    await guest(r)
    await startUp(r)
    const menu = await r.store.getMenuTable()
    vi.setSystemTime(T0 + 7200_000)
    demo.control.change('menu', menu[0].id, { title: 'Neu' }, { at: Math.round(Date.now() / 1000) - 10 })
    const again = await relaunch(r)
    const fast = await startUp(again)
    again.ui.advance(1500)
    expect(await drive(again.ui, again.http, fast.updateCheck!)).toBe('changed')
    expect(again.ui.of('alert').map((a) => a.title)).toEqual([UPDATED_TITLE])
    expect(routes(again)).toEqual([r.state.startStateName, 'appStarter'])
  })

  it('a client whose password protected storage refused: this run goes on; the next start asks for a new client login instead of enrolling a guest', async () => {
    const r = await launch()
    await guest(r)
    r.platform.secureStore.set = () => Promise.reject(new Error('keystore locked'))
    // the client logs in with a client code and confirms it by e-mail
    r.state.brandCode = DEMO_BRAND
    r.state.appCode = 'MANDANT-1001'
    await r.ops.updateActivation('activate')
    expect((await r.store.getActivation()).statusCode).toBe('1')
    demo.control.confirm({ code: 'MANDANT-1001' })
    await r.ops.updateActivation('check')
    await r.store.setAppData('appCode', 'MANDANT-1001')
    await startUp(r)
    expect(r.ui.of('alert')).toEqual([])
    expect(routes(r)).toEqual([r.state.startStateName])
    expect(r.state.activation.clientLastName).toBe('Mustermann')

    const uuid = r.state.deviceUUID
    const again = await relaunch(r)
    await startUp(again)
    expect(again.ui.of('alert').map((a) => a.title)).toEqual([LOGIN_LOST_TITLE])
    const enrolments = demo.control.recorded().activations.filter((a) => a.uuid === uuid && a.action === 'activate')
    expect(enrolments.map((a) => a.appcode)).toEqual(['MANDANT-1001'])
    // the client's tables are gone with the enrolment; a first launch ends on the welcome screen
    expect(await counts(again)).toMatchObject({ Menu: 0, Content: 0, Activation: 0 })
    expect(routes(again)).toEqual(['welcome'])
    expect((await again.store.getAppData()).appCode).toBe('undefined')

    const welcome = new WelcomeCtrl(again.s, again.ui)
    expect(welcome.create()).toBe(true)
    welcome.enter()
    again.ui.advance(2200)
    await vi.waitFor(() => expect(again.ui.of('choose').map((c) => c.title)).toEqual([welcomeTexts.loginTitle]))
    expect(welcome.state.slide).toBe(1)
    expect(loginRenewal.wanted).toBe(false)
    welcome.leave()
  })

  it('offline with stored data: the start item opens without any request', async () => {
    const r = await launch()
    await guest(r)
    await startUp(r)
    const offline = await relaunch(r, { online: false })
    await startUp(offline)
    expect(sent(offline)).toEqual([])
    expect(routes(offline)).toEqual([r.state.startStateName])
    // the fast start's check does nothing offline
    offline.ui.advance(1500)
    expect(await offline.ui.of('go').length).toBe(1)
  })

  it('offline on the very first start of a guest: a message and a retry', async () => {
    const r = await launch({ online: false })
    await guest(r)
    const ctrl = await startUp(r)
    expect(ctrl.state.stopText).toBe(STOP_TEXTS.offline)
    expect(sent(r)).toEqual([])
    r.state.online = true
    await drive(r.ui, r.http, ctrl.retry(), () => routes(r).length > 0)
    expect(routes(r)).toEqual([r.state.startStateName])
  })

  it('status 2 from the service: alert, reset request, all tables dropped, first launch again on the welcome screen', async () => {
    const r = await launch()
    await guest(r)
    await startUp(r)
    demo.control.fail('activation', { kind: 'status', status: 200, body: JSON.stringify({ status: 2, statusDescription: 'gesperrt' }) })
    const again = await relaunch(r)
    await again.s.$ophandler.loadAppData()
    const ctrl = starter(again)
    await drive(again.ui, again.http, ctrl.startAppWithUpdates(), () => routes(again).length > 0)
    expect(again.ui.of('alert').map((a) => a.title)).toEqual([REFUSED_TITLE])
    const actions = demo.control.recorded().requests.filter((q) => q.path.endsWith('/activation'))
    expect(actions.map((q) => q.query.action)).toEqual(['activate', 'check', 'reset'])
    expect(routes(again)).toEqual(['welcome'])
    expect(await counts(again)).toMatchObject({ Menu: 0, Content: 0, Activation: 0, Employees: 0 })
    expect(await again.store.getAppData()).toMatchObject({ appCode: 'undefined' })
    expect(await again.platform.secureStore.get('clientPassword')).toBeNull()
  })
})

describe('faults in each refresh step', () => {
  const kinds = [
    { kind: 'HTTP error', fault: { kind: 'status', status: 500 } },
    { kind: 'time-out', fault: { kind: 'delay', ms: 3 * TIMEOUT_MS } },
    { kind: 'malformed body', fault: { kind: 'malformed' } },
  ] as const
  /** Where a failed step leaves a full refresh: a stop on the start screen, or the start item from the store. */
  const steps = [
    { endpoint: 'activation', full: { 'HTTP error': 'stop', 'time-out': 'stored', 'malformed body': 'stop' } },
    { endpoint: 'configuration', full: { 'HTTP error': 'stop', 'time-out': 'stored', 'malformed body': 'stop' } },
    ...['menu', 'content', 'categories', 'locations', 'employees', 'invalidity'].map((endpoint) => ({
      endpoint,
      full: { 'HTTP error': 'start', 'time-out': 'start', 'malformed body': 'start' },
    })),
  ]
  const table = steps.flatMap((s) => kinds.map((k) => ({ endpoint: s.endpoint, ...k, outcome: s.full[k.kind] })))
  /** Where a step that the chain passes over records its failure. */
  const RECORDED_AS: Record<string, string> = {
    menu: 'ops.updateMenu',
    content: 'ops.updateContent',
    categories: 'ops.updateCategories',
    locations: 'ops.updateLocations',
    employees: 'ops.updateEmployees',
    invalidity: 'ops.checkInvalidity',
  }

  /** A guest whose data are stored and two hours old, so that every table is due. */
  async function staleGuest() {
    const r = await launch()
    await guest(r)
    await startUp(r)
    const before = await counts(r)
    vi.setSystemTime(T0 + 7200_000)
    return { r, before }
  }

  it.each(table)('full refresh, $endpoint, $kind: $outcome', async ({ endpoint, fault, outcome }) => {
    const { r, before } = await staleGuest()
    demo.control.fail(endpoint, fault as never)
    const again = await relaunch(r)
    await again.s.$ophandler.loadAppData()
    const ctrl = starter(again)
    await drive(again.ui, again.http, ctrl.startAppWithUpdates(), () => routes(again).length > 0 || ctrl.state.stopText !== '')
    if (outcome === 'stop') {
      expect(routes(again)).toEqual([])
      expect(ctrl.state.stopText).toBe(STOP_TEXTS.request)
    } else {
      expect(ctrl.state.stopText).toBe('')
      expect(routes(again)).toEqual([r.state.startStateName])
    }
    // the chain went on past the failed step, which left its trace
    if (outcome === 'start') expect(droppedErrors().map((d) => d.where)).toContain(RECORDED_AS[endpoint])
    expect(await counts(again)).toEqual({ ...before, AppData: expect.any(Number) })
    if (endpoint !== 'configuration' && kindIsNotice(fault.kind)) expect(again.ui.of('alert').map((a) => a.title)).toContain(NOTICE_TITLE)
    // usable: once the service answers again, the retry (or a new start) reaches the start item
    demo.control.clearFaults()
    if (outcome === 'stop') {
      await drive(again.ui, again.http, ctrl.retry(), () => routes(again).length > 0)
      expect(routes(again)).toEqual([r.state.startStateName])
    }
  })

  it.each(table)('background check, $endpoint, $kind: nothing lost, no restart', async ({ endpoint, fault }) => {
    const { r, before } = await staleGuest()
    const again = await relaunch(r)
    const fast = await startUp(again)
    demo.control.fail(endpoint, fault as never)
    again.ui.advance(1500)
    const outcome = await drive(again.ui, again.http, fast.updateCheck!)
    const early = endpoint === 'activation' || endpoint === 'configuration'
    expect(outcome).toBe(early ? (fault.kind === 'delay' ? 'offline' : 'failed') : 'unchanged')
    expect(routes(again)).toEqual([r.state.startStateName])
    expect(again.state.showLoadingFooter).toBe(false)
    expect(await counts(again)).toEqual({ ...before, AppData: expect.any(Number) })
    // a failed check leaves lastSync as it was, so the next launch checks again
    const lastSync = (await again.store.getAppData()).lastSync
    expect(lastSync).toBe(early ? String(T0) : String(T0 + 7200_000))
  })
})

/** Faults after which the client shows the failure notice (a time-out is no reply, the same notice). */
function kindIsNotice(kind: string) {
  return kind === 'status' || kind === 'malformed' || kind === 'delay'
}
