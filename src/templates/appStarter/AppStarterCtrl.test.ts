/*
 * Checks which path start-up takes and where it ends: the welcome or firm screen, the activation
 * screen, the start item, the wizard, a link, or a stop with a message. A test seeds the rig's
 * store and state, replaces single service operations through `canned`, runs a controller made by
 * starter(), and then reads the call log, the progress lines and the recorded UI events. The rig
 * in `r` is shared with the helpers and built anew before each test, so seeding comes before the
 * run. Timers are faked, and delayed steps happen only when flush() moves the clock.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { AppStarterCtrl, REFUSED_TITLE, REFUSED_TEXT, STOP_TEXTS } from './AppStarterCtrl'
import { fakeTimers, flush, rig, routes, type Rig } from '@/testing'
import { START, storeClient, storeCategories } from './appStarter.testkit'
import { stopUpdateCheck, takeFullRefreshRequest } from '@/core/updates'

let r: Rig

/**
 * The empty redirectUrl means that no link is pending. `deps` is spread last, so a test can put
 * its own link, link handler or preloader in place.
 */
function starter(redirect = {}, deps = {}) {
  const ctrl = new AppStarterCtrl(r.s, redirect, { pending: { redirectUrl: '' }, ...deps })
  // Lets the rig note the progress line shown at each service operation; the entries in `r.seen`
  // pair the two.
  r.watch(() => `${ctrl.state.statusInfo} (${ctrl.state.statusPercent}%)`)
  return ctrl
}

beforeEach(async () => {
  fakeTimers()
  r = await rig(START)
})

afterEach(() => {
  // The update check and the request for a full refresh live in the updates module, not in the
  // controller, so they would carry over into the next test.
  stopUpdateCheck()
  takeFullRefreshRequest()
  vi.useRealTimers()
})

describe('initializeStartup picks the path', () => {
  it('first launch of a branded build: welcome after 500 ms, app data stored', async () => {
    const ctrl = starter()
    await ctrl.initializeStartup()
    expect(r.state.startupAction).toBe('welcome')
    expect(ctrl.state.statusPercent).toBe(100)
    expect(r.state.showBackgroundImage).toBe(true)
    // One millisecond short of the delay: nothing may have opened yet, and the next millisecond
    // opens the screen.
    await flush(499)
    expect(routes(r.ui)).toEqual([])
    await flush(1)
    expect(r.ui.of('go')).toEqual([{ kind: 'go', route: 'welcome', params: {}, options: { root: true, animate: false } }])
    // The complete list: a first launch needs only the configuration and sends no activation.
    expect(r.calls).toEqual(['checkConfiguration', 'updateConfiguration(1000)', 'loadConfiguration'])
    expect(await r.store.getAppData()).toMatchObject({
      brandCode: '48151623',
      isBrandedApp: 'true',
      appCode: 'undefined',
      fontSize: '1.0',
      backgroundColor: 'qel-article-light',
    })
    expect(r.platform.callsOf('splash', 'hide').length).toBeGreaterThan(0)
  })

  it('welcome still opens when the configuration cannot be fetched', async () => {
    // A failed configuration request is passed over on this path, whereas in the full refresh it
    // stops start-up.
    r.canned.updateConfiguration = async () => Promise.reject({ status: 500 })
    await starter().initializeStartup()
    await flush(500)
    expect(routes(r.ui)).toEqual(['welcome'])
  })

  it('no firm chosen: firm list fetched with time 0, then the firm screen', async () => {
    await r.store.setAppData('brandCode', 'undefined')
    const ctrl = new AppStarterCtrl(r.s, {}, { pending: { redirectUrl: '' } })
    // a stored "undefined" falls back to the build's brand, so the firm screen needs an unbranded state
    r.state.configMode = false
    // The firm list cannot be fetched either, and the firm screen opens all the same; it refreshes
    // an empty list itself when it is created.
    r.canned.updateAppCodes = async () => Promise.reject(undefined)
    await ctrl.startAppLoader()
    expect(r.calls).toEqual(['loadDefaultConfiguration', 'updateAppCodes(0)'])
    expect(ctrl.state).toMatchObject({ statusPercent: 100, statusInfo: 'App vorbereiten' })
    await flush(500)
    expect(routes(r.ui)).toEqual(['appLoader'])
  })

  it('an activation code without credentials takes the full refresh, with credentials the fast start', async () => {
    await storeClient(r)
    // Leaves the activation code in the store but makes the credentials incomplete, which rules
    // out the fast start.
    await r.platform.secureStore.remove('clientPassword')
    await starter().initializeStartup()
    // no stored status 1 and no credentials: activated again with the brand code
    expect(r.calls[0]).toBe('updateActivation("activate")')

    // Assigned to the shared `r` as well, because starter() builds its controller on whatever rig
    // `r` holds at that moment.
    const r2 = (r = await rig(START))
    await storeClient(r2)
    await starter().initializeStartup()
    // The fast start asks for the age of six tables before it loads anything. The employees are
    // not among them, so their age cannot force a full refresh.
    expect(r2.calls.slice(0, 6)).toEqual([
      'checkActivation',
      'checkConfiguration',
      'checkMenu',
      'checkContent',
      'checkCategories',
      'checkLocations',
    ])
    expect(r2.calls).not.toContain('checkEmployees')
    // User name and password from the stored client, joined by a colon and Base64-encoded as in
    // HTTP basic authentication.
    expect(r2.state.clientAuth).toBe(Buffer.from('erika:geheim').toString('base64'))
  })

  it('a store that cannot be read stops with a message and overwrites nothing', async () => {
    await storeClient(r)
    const real = r.store.getAppData
    // A read that fails is not the same as a store without app data. Taken for a first launch, it
    // would write fresh app data over the client's activation code.
    r.store.getAppData = async () => Promise.reject(new Error('disk I/O error'))
    const ctrl = starter()
    await ctrl.initializeStartup()
    expect(ctrl.state.stopText).toBe(STOP_TEXTS.store)
    // the message and its retry are not left under the splash screen
    expect(r.platform.callsOf('splash', 'hide')).toHaveLength(1)
    // With the read working again, the stored code proves untouched, and the retry gets as far as
    // the fast start's first check.
    r.store.getAppData = real
    expect((await r.store.getAppData()).appCode).toBe('MANDANT-1001')
    await ctrl.retry()
    expect(ctrl.state.stopText).toBe('')
    expect(r.calls).toContain('checkActivation')
  })
})

describe('full refresh', () => {
  it('walks the tables with its progress lines and writes lastSync before routing', async () => {
    await storeClient(r)
    await r.platform.secureStore.remove('clientPassword')
    const ctrl = starter()
    await ctrl.initializeStartup()
    // Gives the line shown when the operation was first called, so each step must set its text
    // before it sends its request.
    const at = (op: string) => r.seen.find((e) => e.op === op)?.line
    // The percentages are eighths of 100 rounded down: step 1 gives 12.5 and shows 12, step 3
    // gives 37.5 and shows 37, step 7 gives 87.5 and shows 87, and step 8 is the final 100.
    expect(at('updateActivation')).toBe('Anmeldung (12%)')
    expect(at('updateConfiguration')).toBe('Design (25%)')
    expect(at('updateMenu')).toBe('Menü (37%)')
    expect(at('updateContent')).toBe('Einstellungen (50%)')
    expect(at('updateCategories')).toBe('Kategorien (62%)')
    expect(at('updateLocations')).toBe('Kontaktdaten (75%)')
    expect(at('updateEmployees')).toBe('Mitarbeiter (87%)')
    expect(ctrl.state.statusInfo).toBe('Fertig!')
    expect(ctrl.state.statusPercent).toBe(100)
    // The invalidity check belongs behind the last table update, not between them.
    expect(r.calls.indexOf('checkInvalidity')).toBeGreaterThan(r.calls.indexOf('updateEmployees(1000)'))
    // Equality to the millisecond holds because the clock is faked and has not been moved since
    // the run.
    expect((await r.store.getAppData()).lastSync).toBe(String(Date.now()))
    expect(r.ui.of('go')).toEqual([{ kind: 'go', route: 'app.contentHtml', params: { menuID: 3 }, options: { root: true, animate: false } }])
    expect(r.state.showBackgroundImage).toBe(false)
    // no background check after a full refresh
    await flush(5000)
    // 5000 ms is well past the 1500 ms after which a fast start checks for updates; a second
    // activation request would show such a check.
    expect(r.calls.filter((c) => c.startsWith('updateActivation'))).toHaveLength(1)
  })

  // The rule behind the four rows: 'check' when there are credentials or the stored status is 1,
  // otherwise 'activate'. An activation code alone, as in the second row, is not enough for a
  // check.
  it.each([
    { name: 'never activated', appCode: 'undefined', status: undefined, auth: false, action: 'activate' },
    { name: 'guest without credentials', appCode: '48151623', status: '0', auth: false, action: 'activate' },
    { name: 'client waiting for confirmation', appCode: 'MANDANT-1001', status: '1', auth: false, action: 'check' },
    { name: 'client with credentials', appCode: 'MANDANT-1001', status: '0', auth: true, action: 'check' },
  ])('activation action: $name → $action', async ({ appCode, status, auth, action }) => {
    r.state.appCode = appCode
    r.state.brandCode = '48151623'
    // The text 'undefined' marks missing credentials, as it does for the codes.
    r.state.clientAuth = auth ? 'eDp5' : 'undefined'
    if (status !== undefined) await r.store.setActivation(1, 'statusCode', status, 1)
    await starter().startAppWithUpdates()
    expect(r.calls[0]).toBe(`updateActivation("${action}")`)
    if (action === 'activate') {
      // Activating enrols with the brand code, which therefore becomes the activation code in the
      // state and in the store.
      expect(r.state.appCode).toBe('48151623')
      expect((await r.store.getAppData()).appCode).toBe('48151623')
    } else {
      // A check must leave the client's own code alone; replacing it with the brand code would
      // turn the client into a guest.
      expect(r.state.appCode).toBe(appCode)
    }
  })

  it('offline with stored data: loads configuration, activation and menu, opens the start item', async () => {
    r.state.online = false
    // Rejecting without a reason stands for "no reply". Together with being offline it leads to
    // the stored data, while a reason such as status 500 stops start-up.
    r.canned.updateActivation = async () => Promise.reject(undefined)
    r.state.appCode = 'MANDANT-1001'
    await starter({ redirectStateName: 'app.article', redirectMenuID: '7', redirectStateParam: '42' }).startAppWithUpdates()
    // After the activation request has failed, no further update is tried. The redirect given
    // above is not followed on this path.
    expect(r.calls).toEqual(['updateActivation("activate")', 'loadConfiguration', 'loadActivation', 'loadMenu'])
    expect(routes(r.ui)).toEqual(['app.contentHtml'])
    expect(r.state.showBackgroundImage).toBe(false)
  })

  it('offline without stored activation: a message and a retry instead of a dead end', async () => {
    r.state.online = false
    r.canned.updateActivation = async () => Promise.reject(undefined)
    // Nothing is stored to fall back on, so there is no start item to open either.
    r.canned.loadActivation = async () => Promise.reject('no result')
    const ctrl = starter()
    await ctrl.startAppWithUpdates()
    expect(routes(r.ui)).toEqual([])
    expect(ctrl.state.stopText).toBe(STOP_TEXTS.offline)
  })

  it('status 1: the activation screen', async () => {
    // Status 1 means that the client still has to confirm. It arrives as a rejection but is an
    // answer, so it opens a screen instead of stopping.
    r.canned.updateActivation = async () => Promise.reject({ status: 1, statusCode: 1 })
    await starter().startAppWithUpdates()
    expect(r.ui.of('go')).toEqual([{ kind: 'go', route: 'activation', params: {}, options: { root: true, animate: false } }])
    expect(r.ui.of('hideLoading').length).toBeGreaterThan(0)
  })

  it('stored status 1 read back by loadActivation: the activation screen', async () => {
    // The store returns the status as the text '1', the service as the number 1; both have to lead
    // to the same screen.
    r.canned.loadActivation = async () => Promise.reject({ statusCode: '1', clientFirstName: 'Erika' })
    await starter().startAppWithUpdates()
    expect(routes(r.ui)).toEqual(['activation'])
  })

  it('status 2: the alert, then reset and a new start as first launch', async () => {
    await storeClient(r)
    await r.store.setMenu(3, 'Start', 0, 1, 9, '', '', 1)
    r.canned.updateActivation = async () => Promise.reject({ status: 2, statusCode: 2 })
    const ctrl = starter()
    // Set by hand because startAppWithUpdates() is called directly here, without
    // initializeStartup() reading the stored app data first.
    r.state.clientAuth = 'undefined'
    r.state.appCode = 'MANDANT-1001'
    await ctrl.startAppWithUpdates()
    expect(r.ui.of('alert')).toEqual([{ kind: 'alert', title: REFUSED_TITLE, text: REFUSED_TEXT, button: undefined }])
    expect(r.calls).toContain('resetActivation')
    expect(r.platform.callsOf('imageCache', 'clear')).toHaveLength(1)
    // every table dropped and created again: the new run is a first launch
    expect(await r.store.getMenuTable().catch((e) => e)).toBe('no result')
    // Shows that the controller has started over by itself after the reset and, finding no app
    // data, has chosen the first-launch path.
    expect(r.state.startupAction).toBe('welcome')
    expect(r.ui.of('clearHistory').length).toBeGreaterThan(0)
    await flush(500)
    expect(routes(r.ui)).toEqual(['welcome'])
  })

  it('a reset the service does not acknowledge stops with a retry, which sends it again', async () => {
    let resets = 0
    // Status 5 of the activation request leads to a reset just as status 2 does.
    r.canned.updateActivation = async () => Promise.reject({ status: 5, statusCode: 5 })
    // The first reset is rejected and each later one succeeds, so the count tells whether the
    // retry sent it again.
    r.canned.resetActivation = async () => (++resets === 1 ? Promise.reject(undefined) : undefined)
    const ctrl = starter()
    await ctrl.startAppWithUpdates()
    expect(ctrl.state.stopText).toBe(STOP_TEXTS.reset)
    expect(routes(r.ui)).toEqual([])
    await ctrl.retry()
    expect(resets).toBe(2)
    expect(ctrl.state.stopText).toBe('')
    await flush(500)
    expect(routes(r.ui)).toEqual(['welcome'])
  })

  // None of these reasons says that the service refused the client. A reset drops all tables, so
  // an unclear failure may only stop start-up and offer the retry.
  it.each([
    { name: 'failed activation request', op: 'updateActivation', reason: { status: 500, statusDescription: 'Simulierter Fehler' } },
    { name: 'HTML instead of JSON', op: 'updateActivation', reason: '<html>Bad Gateway</html>' },
    { name: 'refused configuration request', op: 'updateConfiguration', reason: { status: 3 } },
    { name: 'loadActivation without a status', op: 'loadActivation', reason: { clientUsername: 'x' } },
  ])('$name: start-up stops with a message, routes nowhere, resets nothing', async ({ op, reason }) => {
    ;(r.canned as any)[op] = async () => Promise.reject(reason)
    const ctrl = starter()
    await ctrl.startAppWithUpdates()
    expect(ctrl.state.stopText).toBe(STOP_TEXTS.request)
    expect(routes(r.ui)).toEqual([])
    expect(r.calls).not.toContain('resetActivation')
  })

  it('failed menu, content and category updates do not stop it', async () => {
    // These operations may each fail without ending the chain, unlike activation and
    // configuration; whatever the store holds is used instead.
    for (const op of ['updateMenu', 'updateContent', 'updateCategories', 'updateLocations', 'updateEmployees', 'checkInvalidity'] as const)
      r.canned[op] = async () => Promise.reject(new Error(op))
    await starter().startAppWithUpdates()
    expect(routes(r.ui)).toEqual(['app.contentHtml'])
  })

  it('an empty menu gives no start item: a message instead of a route that does not exist', async () => {
    // A load that puts nothing into the state leaves start-up without a start item to route to.
    r.canned.loadMenu = async () => undefined
    const ctrl = starter()
    await ctrl.startAppWithUpdates()
    expect(routes(r.ui)).toEqual([])
    expect(ctrl.state.stopText).toBe(STOP_TEXTS.noStartItem)
  })
})

describe('configuration mode', () => {
  it('always takes its own path, even on first launch, with its fixed text', async () => {
    // The flag has to be looked at before the stored app data: the store is empty here, which
    // would otherwise lead to the welcome screen.
    r.state.configMode = true
    const ctrl = starter()
    await ctrl.initializeStartup()
    expect(r.state.startupAction).toBe('configMode')
    // The activation code is the brand code at once, where a first launch stores 'undefined' for
    // it.
    expect(await r.store.getAppData()).toMatchObject({ brandCode: '48151623', appCode: '48151623' })
    // Only the percentage changes on this path; the step names of the full refresh must not show
    // through.
    expect(r.seen.every((e) => e.line.startsWith('Konfigurationsmodus'))).toBe(true)
    const at = (op: string) => r.seen.find((e) => e.op === op)?.line
    expect(at('updateActivation')).toBe('Konfigurationsmodus (10%)')
    expect(at('loadActivation')).toBe('Konfigurationsmodus (20%)')
    expect(at('checkConfiguration')).toBe('Konfigurationsmodus (30%)')
    expect(at('checkMenu')).toBe('Konfigurationsmodus (50%)')
    expect(at('checkContent')).toBe('Konfigurationsmodus (60%)')
    expect(at('checkCategories')).toBe('Konfigurationsmodus (70%)')
    expect(at('checkLocations')).toBe('Konfigurationsmodus (80%)')
    expect(at('checkEmployees')).toBe('Konfigurationsmodus (90%)')
    expect(r.calls[0]).toBe('updateActivation("activate")')
    expect(routes(r.ui)).toEqual(['app.contentHtml'])
    // No sync time is written in this mode, in contrast to the full refresh.
    expect((await r.store.getAppData()).lastSync).toBeUndefined()
  })

  it('offline: stops with a message', async () => {
    r.state.configMode = true
    r.state.online = false
    // The same missing reply that sends a full refresh to the stored data ends this path with a
    // message.
    r.canned.updateActivation = async () => Promise.reject(undefined)
    const ctrl = starter()
    await ctrl.initializeStartup()
    expect(ctrl.state.stopText).toBe(STOP_TEXTS.offline)
    expect(routes(r.ui)).toEqual([])
  })

  it('ignores the pending link and the redirect', async () => {
    r.state.configMode = true
    const handleLink = vi.fn()
    // Redirect and pending link are both set, and categories are stored below, so only the mode
    // itself can be the reason why neither is followed.
    const ctrl = starter({ redirectStateName: 'app.article', redirectMenuID: 7, redirectStateParam: 42 }, { handleLink, pending: { redirectUrl: 'nuvik://artikel/1' } })
    await storeCategories(r)
    await ctrl.initializeStartup()
    // Longer than the 800 ms after which a pending link is handed over.
    await flush(1000)
    expect(handleLink).not.toHaveBeenCalled()
    expect(routes(r.ui)).toEqual(['app.contentHtml'])
  })
})

describe('fast start', () => {
  // A stored client with credentials is what selects the fast start; the tests below change one
  // thing about it.
  beforeEach(async () => storeClient(r))

  it('loads from the store without a request, routes, and checks for updates 1500 ms later', async () => {
    const ctrl = starter()
    await ctrl.initializeStartup()
    // Positions 0 to 5 are the six age checks, so loading begins at 6, once all of them have
    // passed.
    expect(r.calls.slice(6, 9)).toEqual(['loadConfiguration', 'loadMenu', 'loadActivation'])
    expect(r.calls.some((c) => c.startsWith('update'))).toBe(false)
    expect(ctrl.state.statusInfo).toBe('')
    expect(ctrl.state.statusPercent).toBe(100)
    expect(routes(r.ui)).toEqual(['app.contentHtml'])
    // The check is due at 1500 ms exactly: still null at 1499, set one millisecond later.
    await flush(1499)
    expect(ctrl.updateCheck).toBeNull()
    await flush(1)
    expect(ctrl.updateCheck).not.toBeNull()
  })

  // A redirect to the start screen itself counts as none, or start-up would lead back to where it
  // is; the start item is fetched ahead instead.
  it.each([
    { redirect: {}, preloaded: 'app.contentHtml' },
    { redirect: { redirectStateName: 'appStarter' }, preloaded: 'app.contentHtml' },
    { redirect: { redirectStateName: 'app.articles', redirectMenuID: '2' }, preloaded: 'app.articles' },
  ])('fetches the code of the screen it is about to open ahead: $preloaded', async ({ redirect, preloaded }) => {
    const preloadScreen = vi.fn()
    await starter(redirect, { preloadScreen }).initializeStartup()
    // One call with one argument: no second screen is fetched on the side.
    expect(preloadScreen.mock.calls).toEqual([[preloaded]])
  })

  it.each(['checkActivation', 'checkConfiguration', 'checkMenu', 'checkContent', 'checkCategories', 'checkLocations'] as const)(
    'a table never fetched (%s is 0) runs the full refresh instead',
    async (op) => {
      // 0 is the answer for a table that was never fetched. One such table is enough, since the
      // fast start would otherwise open on incomplete data.
      r.canned[op] = async () => 0
      await starter().initializeStartup()
      expect(r.calls).toContain('updateActivation("check")')
      expect(r.calls).not.toContain('checkEmployees(1000)')
    },
  )

  it('a freshness time that cannot be read stops with a message', async () => {
    // A rejection is not a 0: the store itself has failed, so start-up stops and does not go on to
    // a full refresh.
    r.canned.checkMenu = async () => Promise.reject(new Error('no such table'))
    const ctrl = starter()
    await ctrl.initializeStartup()
    expect(ctrl.state.stopText).toBe(STOP_TEXTS.store)
    expect(routes(r.ui)).toEqual([])
  })

  it('unusable activation records: reset and restart without a message; the secrets go with the tables', async () => {
    // A further secret besides the client's password, to show that the reset empties more of the
    // protected storage than the login.
    await r.platform.secureStore.set('content-24-consumerKey', 'ck_live')
    // A stored status of '2' resets without an alert. The alert belongs to a refusal that the
    // service has just sent.
    r.canned.loadActivation = async () => Promise.reject({ statusCode: '2' })
    await starter().initializeStartup()
    expect(r.ui.of('alert')).toEqual([])
    expect(r.calls).toContain('resetActivation')
    expect(await r.platform.secureStore.get('content-24-consumerKey')).toBeNull()
    expect(await r.platform.secureStore.get('clientPassword')).toBeNull()
    await flush(500)
    expect(routes(r.ui)).toEqual(['welcome'])
  })

  it('an activation read that fails in the store resets nothing', async () => {
    // An Error carries no status and so says nothing about the activation. Resetting on it would
    // delete a valid client because of a locked database.
    r.canned.loadActivation = async () => Promise.reject(new Error('database is locked'))
    const ctrl = starter()
    await ctrl.initializeStartup()
    expect(r.calls).not.toContain('resetActivation')
    expect(ctrl.state.stopText).toBe(STOP_TEXTS.store)
    expect((await r.store.getAppData()).appCode).toBe('MANDANT-1001')
  })
})

describe('final routing', () => {
  const articlesItem = async () => {
    // Answers 5 for the articles template and 0 for any other; 0 means that the menu has no such
    // item.
    r.canned.getMenuIdByTemplatename = async (name: string) => (name === 'articles' ? 5 : 0)
  }

  // The wizard needs four things at once: stored categories, an articles item in the menu, the
  // setting enabled, and a user who has not turned it off. Each of the last four rows breaks
  // exactly one of them.
  it.each([
    { name: 'all conditions met', categories: true, menu: 5, skip: undefined, enabled: 'true', wizard: true },
    { name: 'enabled as a true flag', categories: true, menu: 5, skip: 'false', enabled: true, wizard: true },
    { name: 'user turned it off', categories: true, menu: 5, skip: 'true', enabled: 'true', wizard: false },
    { name: 'not enabled', categories: true, menu: 5, skip: undefined, enabled: 'false', wizard: false },
    { name: 'no articles item', categories: true, menu: 0, skip: undefined, enabled: 'true', wizard: false },
    { name: 'no categories', categories: false, menu: 5, skip: undefined, enabled: 'true', wizard: false },
  ])('wizard: $name', async ({ categories, menu, skip, enabled, wizard }) => {
    // An undefined `skip` stores no entry at all, which has to count the same as 'false'.
    await storeClient(r, skip === undefined ? {} : { skipUserCategoriesWizard: skip })
    if (categories) await storeCategories(r)
    r.canned.getMenuIdByTemplatename = async (name: string) => (name === 'articles' ? menu : 0)
    // The setting is put into the state inside loadConfiguration, the step at which start-up fills
    // the configuration. The cast lets the second row pass a real true although the type asks for
    // text.
    r.canned.loadConfiguration = async () => {
      r.state.configuration = { userCategoriesWizardEnabled: enabled as string }
    }
    await starter().initializeStartup()
    expect(r.ui.of('go').map((e) => [e.route, e.options])).toEqual([
      [wizard ? 'userCategoriesWizard' : 'app.contentHtml', { root: true, animate: false }],
    ])
  })

  it('fast start that opens the wizard schedules no update check', async () => {
    await storeClient(r)
    await storeCategories(r)
    await articlesItem()
    r.canned.loadConfiguration = async () => {
      r.state.configuration = { userCategoriesWizardEnabled: 'true' }
    }
    const ctrl = starter()
    await ctrl.initializeStartup()
    expect(routes(r.ui)).toEqual(['userCategoriesWizard'])
    // Twice the usual delay of the update check, so a check that was merely late would have been
    // seen.
    await flush(3000)
    expect(ctrl.updateCheck).toBeNull()
  })

  it('a pending link goes to the link handler 800 ms later; start-up opens no screen', async () => {
    await storeClient(r)
    await storeCategories(r)
    // The handler opens the screen itself, so the single route recorded below comes from it and
    // not from start-up.
    const handleLink = vi.fn(async () => {
      await r.ui.go('app.article', { menuID: 5, id: 1001 })
    })
    const ctrl = starter({}, { handleLink, pending: { redirectUrl: 'nuvik://artikel/1001' } })
    await ctrl.initializeStartup()
    // History and cache are cleared here because categories are stored; without them the history
    // stays, as the next test shows.
    expect(r.ui.of('clearHistory')).toHaveLength(1)
    expect(r.ui.of('clearCache')).toHaveLength(1)
    await flush(799)
    expect(handleLink).not.toHaveBeenCalled()
    await flush(1)
    expect(handleLink).toHaveBeenCalledWith('nuvik://artikel/1001', false)
    expect(routes(r.ui)).toEqual(['app.article'])
    // the update check still follows a fast start that handed over a link
    await flush(1500)
    expect(ctrl.updateCheck).not.toBeNull()
  })

  it('without categories the history is kept; a link the handler cannot open leads to the start item', async () => {
    // Puts the UI on the start screen, where a link that opens nothing leaves it.
    r.ui.route = { name: 'appStarter', paramValues: [], params: {}, path: '' }
    const handleLink = vi.fn(async () => undefined)
    const ctrl = starter({}, { handleLink, pending: { redirectUrl: 'https://example.org/x' } })
    r.state.startStateName = 'app.contentHtml'
    r.state.startStateId = 3
    await storeClient(r)
    await ctrl.initializeStartup()
    expect(r.ui.of('clearHistory')).toHaveLength(0)
    await flush(800)
    expect(handleLink).toHaveBeenCalled()
    // the screen it asked for may still be loading: the start screen waits before it opens the start item
    await flush(999)
    // 1799 ms after routing began: 800 until the handler is called and 999 of the further 1000
    // that the start screen waits.
    expect(routes(r.ui)).toEqual([])
    await flush(1)
    expect(routes(r.ui)).toEqual(['app.contentHtml'])
  })

  // A redirect is followed only when categories are stored; otherwise the start item opens. The
  // redirect's menu id stays the text '7' it came as, while the start item's is the number 3.
  it.each([
    { name: 'reload on an article with categories', categories: true, expected: ['app.article', { menuID: '7', id: '42' }] },
    { name: 'reload on an article without categories', categories: false, expected: ['app.contentHtml', { menuID: 3 }] },
  ])('$name', async ({ categories, expected }) => {
    await storeClient(r)
    if (categories) await storeCategories(r)
    await starter({ redirectMenuID: '7', redirectStateName: 'app.article', redirectStateParam: '42' }).initializeStartup()
    expect(r.ui.of('go').map((e) => [e.route, e.params])).toEqual([expected])
  })

  it('a redirect route that does not exist falls back to the start item', async () => {
    await storeClient(r)
    await storeCategories(r)
    // Bound before the replacement, so that routes other than the missing one still reach the
    // recording UI.
    const go = r.ui.go.bind(r.ui)
    r.ui.go = async (route, params, options) => {
      // Throws for the unknown name only; the second call, for the start item, has to succeed for
      // the fallback to show.
      if (route === 'app.gone') throw new Error('No match for name "app.gone"')
      return go(route, params, options)
    }
    await starter({ redirectStateName: 'app.gone', redirectMenuID: '1' }).initializeStartup()
    expect(routes(r.ui)).toEqual(['app.contentHtml'])
  })
})

describe('one run at a time', () => {
  it('a new run stops the older chain at its next step', async () => {
    await storeClient(r)
    // Forces the full refresh, whose chain can be held at the configuration request.
    await r.platform.secureStore.remove('clientPassword')
    let release!: () => void
    // The promise stays open until release() is called, which keeps the first run waiting in the
    // middle of its chain.
    r.canned.updateConfiguration = () => new Promise<void>((res) => (release = res))
    const first = starter()
    const running = first.initializeStartup()
    await flush()
    // Affects the second run only; the first already waits on the promise it was given.
    r.canned.updateConfiguration = async () => undefined
    const second = starter()
    await second.initializeStartup()
    // Let go only after the second run has finished: the first now continues and must notice,
    // before its menu update, that it is no longer the current one.
    release()
    await running
    expect(routes(r.ui)).toEqual(['app.contentHtml'])
    // One menu update and one route, both from the second run; an older chain that went on would
    // add another of each.
    expect(r.calls.filter((c) => c.startsWith('updateMenu'))).toHaveLength(1)
  })
})
