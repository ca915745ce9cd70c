import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { checkForAppUpdates, failureKind, refreshSteps, stopUpdateCheck, takeFullRefreshRequest, UPDATED_TEXT, UPDATED_TITLE } from './updates'
import { clearDiagnostics, droppedErrors } from './diagnostics'
import { AppStarterCtrl, REFUSED_TITLE } from '@/templates/appStarter/AppStarterCtrl'
import { fakeTimers, flush, rig, routes, type Rig } from '@/testing'
import { START, storeClient } from '@/templates/appStarter/appStarter.testkit'

let r: Rig

/** A client who started fast: credentials in the state, every table fetched once. */
async function fastStarted() {
  await storeClient(r)
  r.state.appCode = 'MANDANT-1001'
  r.state.clientAuth = 'ZXJpa2E6Z2VoZWlt'
  for (const t of ['Activation', 'Configuration', 'Menu', 'Content', 'Categories', 'Locations', 'Employees'])
    await r.store.updateDatabaseTimestamp(t, true)
}

/** The footer's state over time, sampled by the test. */
function footer() {
  return { up: r.state.showLoadingFooter, percent: r.state.loadingFooterPercent }
}

beforeEach(async () => {
  fakeTimers()
  r = await rig(START)
  await fastStarted()
})

afterEach(() => {
  stopUpdateCheck()
  takeFullRefreshRequest()
  vi.useRealTimers()
})

describe('failureKind', () => {
  it.each([
    [undefined, 'none'],
    [null, 'none'],
    [{ status: 1, statusCode: 1 }, 'waiting'],
    [{ statusCode: '1' }, 'waiting'],
    [{ status: 2, statusCode: 2 }, 'refused'],
    [{ statusCode: '5' }, 'refused'],
    [{ status: 3 }, 'other'],
    [{ statusCode: '0' }, 'other'],
    [{ statusCode: 'abc' }, 'other'],
    ['<html>502</html>', 'other'],
    ['no result', 'other'],
    [new Error('x'), 'other'],
  ])('%j → %s', (reason, kind) => {
    expect(failureKind(reason)).toBe(kind)
  })
})

describe('refresh steps', () => {
  /** Operations that answer at once, except `failing`, which rejects; every call is listed. */
  function opsWith(failing: string) {
    const calls: string[] = []
    const ops = new Proxy({} as Record<string, unknown>, {
      get: (_t, name: string) => async () => {
        calls.push(name)
        if (name === failing) throw new Error(`${name} kaputt`)
        return name.startsWith('check') && name !== 'checkInvalidity' ? 0 : undefined
      },
    })
    return { ops: ops as never, calls }
  }

  it.each([
    ['menu', 'updateMenu', ['checkMenu', 'updateMenu', 'loadMenu']],
    ['menu', 'loadMenu', ['checkMenu', 'updateMenu', 'loadMenu']],
    ['content', 'updateContent', ['checkContent', 'updateContent']],
    ['categories', 'updateCategories', ['checkCategories', 'updateCategories']],
    ['locations', 'updateLocations', ['checkLocations', 'updateLocations']],
    ['employees', 'updateEmployees', ['checkEmployees', 'updateEmployees', 'checkInvalidity']],
    ['employees', 'checkInvalidity', ['checkEmployees', 'updateEmployees', 'checkInvalidity']],
  ] as const)('%s: a failing %s is recorded and the step still resolves and goes on', async (step, failing, expected) => {
    clearDiagnostics()
    const { ops, calls } = opsWith(failing)
    await expect(refreshSteps(ops)[step]()).resolves.toBeUndefined()
    expect(calls).toEqual(expected)
    expect(droppedErrors()).toMatchObject([{ where: `ops.${failing}`, message: `${failing} kaputt` }])
  })

  it('a failing configuration step is not let pass: it rejects and records nothing', async () => {
    clearDiagnostics()
    const { ops } = opsWith('updateConfiguration')
    await expect(refreshSteps(ops).configuration()).rejects.toThrow('updateConfiguration kaputt')
    expect(droppedErrors()).toEqual([])
  })
})

describe('background update check', () => {
  it.each([
    { name: 'offline', set: () => (r.state.online = false) },
    { name: 'configuration mode', set: () => (r.state.configMode = true) },
    { name: 'last refresh less than timeDiff ago', set: () => (r.state.appData = { lastSync: String(Date.now() - 3599_000) }) },
  ])('does nothing when $name', async ({ set }) => {
    set()
    expect(await checkForAppUpdates(r.s)).toBe('skipped')
    await flush(5000)
    expect(r.calls).toEqual([])
    expect(r.state.showLoadingFooter).toBe(false)
  })

  it('runs when the last refresh is older than timeDiff, with footer and progress, and shows nothing when nothing changed', async () => {
    r.state.appData = { lastSync: String(Date.now() - 3601_000) }
    const percents: number[] = []
    for (const op of ['updateConfiguration', 'updateMenu', 'updateContent', 'updateCategories', 'updateLocations', 'updateEmployees'] as const)
      r.canned[op] = async () => void percents.push(r.state.loadingFooterPercent)
    const done = checkForAppUpdates(r.s)
    await flush(199)
    expect(footer().up).toBe(false)
    await flush(1)
    expect(footer()).toEqual({ up: true, percent: 0 })
    await flush(799)
    expect(r.calls).toEqual([])
    await flush(1)
    expect(r.calls[0]).toBe('updateActivation("check")')
    expect(percents).toEqual([25, 37, 50, 62, 75, 87])
    expect(r.state.loadingFooterPercent).toBe(100)
    expect((await r.store.getAppData()).lastSync).toBe(String(Date.now()))
    expect(footer().up).toBe(true)
    await flush(200)
    expect(footer().up).toBe(false)
    expect(await done).toBe('unchanged')
    expect(r.ui.log.filter((e) => e.kind === 'alert' || e.kind === 'go')).toEqual([])
  })

  it.each(['Menu', 'Content', 'Configuration', 'Employees'])('a changed %s table ends with the restart alert', async (table) => {
    r.canned.updateLocations = async () => {
      vi.setSystemTime(Date.now() + 5000)
      await r.store.updateDatabaseTimestamp(table, true)
    }
    const done = checkForAppUpdates(r.s)
    await flush(1200)
    expect(await done).toBe('changed')
    expect(r.ui.of('alert')).toEqual([{ kind: 'alert', title: UPDATED_TITLE, text: UPDATED_TEXT, button: undefined }])
    const kinds = r.ui.log.map((e) => e.kind)
    expect(kinds.slice(kinds.indexOf('alert'))).toEqual(['alert', 'clearHistory', 'clearCache', 'go'])
    expect(r.ui.of('go')[0]).toMatchObject({ route: 'appStarter', options: { root: true, animate: false } })
    expect(r.state.loadingFooterPercent).toBe(0)
  })

  it('a change to another table (Locations) shows nothing', async () => {
    r.canned.updateLocations = async () => {
      vi.setSystemTime(Date.now() + 5000)
      await r.store.updateDatabaseTimestamp('Locations', true)
    }
    const done = checkForAppUpdates(r.s)
    await flush(1200)
    expect(await done).toBe('unchanged')
    expect(r.ui.of('alert')).toEqual([])
  })

  it('without credentials: lowers the footer and goes to the start route', async () => {
    r.state.clientAuth = 'undefined'
    const done = checkForAppUpdates(r.s)
    await flush(200)
    expect(await done).toBe('noCredentials')
    expect(footer().up).toBe(false)
    expect(routes(r.ui)).toEqual(['appStarter'])
    expect(r.calls).toEqual([])
  })

  it('offline during the check: ends quietly', async () => {
    r.canned.updateActivation = async () => Promise.reject(undefined)
    const done = checkForAppUpdates(r.s)
    await flush(1200)
    expect(await done).toBe('offline')
    expect(footer().up).toBe(false)
    expect(r.ui.of('go')).toEqual([])
    expect((await r.store.getAppData()).lastSync).toBeUndefined()
  })

  it('an earlier picture that cannot be read ends the check without restarting the app', async () => {
    r.store.getDatabaseLastUpdates = async () => Promise.reject('no result')
    const done = checkForAppUpdates(r.s)
    await flush(1200)
    expect(await done).toBe('noPicture')
    expect(r.ui.of('go')).toEqual([])
    expect(r.calls).toEqual([])
  })

  it('a new start-up run stops the check and lowers its footer', async () => {
    let release!: () => void
    r.canned.updateMenu = () => new Promise<void>((res) => (release = res))
    const done = checkForAppUpdates(r.s)
    await flush(1000)
    expect(footer().up).toBe(true)
    stopUpdateCheck()
    expect(footer().up).toBe(false)
    release()
    expect(await done).toBe('stopped')
    expect(r.calls).not.toContain('updateContent(1000)')
    expect((await r.store.getAppData()).lastSync).toBeUndefined()
  })
})

describe('no endless restart loop', () => {
  /** A fast start followed by its background check, as the start screen does it. */
  async function fastStartAndCheck() {
    r.ui.route = { name: 'appStarter', paramValues: [], params: {}, path: '' }
    const ctrl = new AppStarterCtrl(r.s, {}, { pending: { redirectUrl: '' } })
    await ctrl.initializeStartup()
    await flush(1500)
    return ctrl
  }

  it('a failed request in the check shows at most the one notice and ends; the app stays where it is', async () => {
    let requests = 0
    r.canned.updateActivation = async () => {
      requests++
      return Promise.reject({ status: 500, statusDescription: 'Simulierter Fehler' })
    }
    const ctrl = await fastStartAndCheck()
    expect(routes(r.ui)).toEqual(['app.contentHtml'])
    await flush(1500)
    expect(await ctrl.updateCheck).toBe('failed')
    await flush(30_000)
    expect(requests).toBe(1)
    expect(routes(r.ui)).toEqual(['app.contentHtml'])
    expect(r.state.showLoadingFooter).toBe(false)
  })

  it.each([
    { status: 1, ends: 'activation' },
    { status: 2, ends: 'welcome' },
  ])('status $status from the check: the next start-up takes the full refresh and ends on $ends', async ({ status, ends }) => {
    let refusing = false
    r.canned.updateActivation = async () => (refusing ? Promise.reject({ status, statusCode: status }) : undefined)
    const ctrl = await fastStartAndCheck()
    refusing = true
    // the check refuses: the app goes to the start route, whose screen builds a new controller
    const go = r.ui.go.bind(r.ui)
    let restarted: Promise<void> | null = null
    r.ui.go = async (route, params, options) => {
      await go(route, params, options)
      if (route === 'appStarter') restarted = new AppStarterCtrl(r.s, {}, { pending: { redirectUrl: '' } }).initializeStartup()
    }
    await flush(1500)
    expect(await ctrl.updateCheck).toBe('refused')
    // the protected-storage read of the new run settles on real time
    await vi.waitFor(() => expect(restarted).not.toBeNull())
    await restarted
    await flush(5000)
    const activations = r.calls.filter((c) => c.startsWith('updateActivation'))
    // the check's request, then the full refresh's: no fast start, no second check
    expect(activations).toEqual(['updateActivation("check")', 'updateActivation("check")'])
    expect(r.calls.filter((c) => c === 'checkActivation')).toHaveLength(1)
    if (status === 2) expect(r.ui.of('alert').map((a) => a.title)).toEqual([REFUSED_TITLE])
    expect(routes(r.ui)).toEqual(['app.contentHtml', 'appStarter', ends])
    await flush(30_000)
    expect(r.calls.filter((c) => c.startsWith('updateActivation'))).toHaveLength(2)
  })
})
