// The start screen: reads the app data, takes one of five paths, refreshes the server tables and opens
// the first screen. Every route change to "appStarter" builds a new controller, which starts over.
import { reactive } from 'vue'
import type { Services } from '@/services'
import type { GoOptions, RouteParams } from '@/core/ui'
import { AppDataKeys, loginRenewal, pending as sharedPending } from '@/core/state'
import { flagOn, text } from '@/core/values'
import { dropped, noteDropped } from '@/core/diagnostics'
import { noteFailedRead } from '@/core/store'
import { settings } from '@/core/settings'
import { writeArticleStyle } from '@/core/articleStyle'
import { handOverLink } from '@/core/entry'
import {
  checkForAppUpdates,
  failureKind,
  refreshSteps,
  stopUpdateCheck,
  takeFullRefreshRequest,
  type UpdateOutcome,
} from '@/core/updates'

export const REFUSED_TITLE = 'Anmeldung fehlgeschlagen'
export const LOGIN_LOST_TITLE = 'Anmeldung erneuern'
export const LOGIN_LOST_TEXT =
  'Ihre Zugangsdaten als Mandant sind auf diesem Gerät nicht mehr vorhanden. Bitte melden Sie sich erneut mit Ihrem Mandantencode an.\n\nDie App wird nun neu gestartet.'
export const REFUSED_TEXT =
  'Die eingegebenen Benutzerinformationen können nicht für für den Zugriff verwendet werden. Bitte melden Sie sich erneut an.\n\nDie App wird nun neu gestartet.'

/** Messages shown on the start screen, with a retry, where start-up cannot go on. */
export const STOP_TEXTS = {
  offline:
    'Die App konnte nicht gestartet werden, da keine Internetverbindung besteht und noch keine Daten gespeichert sind. Bitte stellen Sie eine Verbindung her und versuchen Sie es erneut.',
  request:
    'Die Daten der App konnten nicht vom Server geladen werden. Bitte prüfen Sie Ihre Internetverbindung und versuchen Sie es später erneut.',
  store: 'Die gespeicherten Daten der App konnten nicht gelesen werden. Bitte versuchen Sie es erneut.',
  noStartItem: 'Für diese App sind noch keine Inhalte hinterlegt. Bitte versuchen Sie es später erneut.',
  reset: 'Die App konnte nicht zurückgesetzt werden. Bitte prüfen Sie Ihre Internetverbindung und versuchen Sie es erneut.',
} as const

export type StopReason = keyof typeof STOP_TEXTS

export const START_DELAY_MS = 500
export const LINK_DELAY_MS = 800
export const UPDATE_CHECK_DELAY_MS = 1500
/** How long a screen that the link handler opened may take to show before the start item opens instead. */
export const LINK_SETTLE_MS = 1000

export interface RedirectParams {
  redirectMenuID?: string | number
  redirectStateName?: string
  redirectStateParam?: string | number
}

export interface AppStarterDeps {
  /** Hands a link to the root screen's link handler; may settle when the handler is done. */
  handleLink?: (url: string, inAppBrowser: boolean) => void | Promise<void>
  pending?: { redirectUrl: string }
  /** The build's brand code (the settings' by default). */
  buildBrandCode?: string
  /** Fetches a route's screen code ahead of its opening. */
  preloadScreen?: (route: string) => void
}

export type FinalForm = 'configMode' | 'full' | 'fast'
export type RoutingResult = 'wizard' | 'link' | 'route' | 'stopped'

const ROOT: GoOptions = { root: true, animate: false }

/** The run that owns the screen; an older controller's chain stops at its next step. */
let currentRun: symbol | null = null

export class AppStarterCtrl {
  readonly state = reactive({
    statusPercent: 0,
    statusInfo: '',
    /** Why start-up stopped; empty while it runs. */
    stopReason: '' as StopReason | '',
    stopText: '',
  })

  /** The background update check scheduled by the fast start, for tests. */
  updateCheck: Promise<UpdateOutcome> | null = null
  /** The stored activation status read by the full refresh. */
  private storedStatus: string | undefined
  private readonly handleLink: (url: string, inAppBrowser: boolean) => void | Promise<void>
  private readonly pending: { redirectUrl: string }
  private readonly buildBrandCode: string
  private readonly preloadScreen: (route: string) => void

  constructor(
    private s: Services,
    private redirect: RedirectParams = {},
    deps: AppStarterDeps = {},
  ) {
    this.handleLink = deps.handleLink ?? handOverLink
    this.pending = deps.pending ?? sharedPending
    this.buildBrandCode = deps.buildBrandCode ?? settings.publisherBrandCode
    this.preloadScreen = deps.preloadScreen ?? (() => undefined)
  }

  private readonly run = Symbol('start-up run')

  private get active() {
    return currentRun === this.run
  }

  /** This controller's run owns the screen from here on. */
  private claim() {
    currentRun = this.run
  }

  private progress(percent: number, info?: string) {
    if (!this.active) return
    this.state.statusPercent = percent
    if (info !== undefined) this.state.statusInfo = info
  }

  private stop(reason: StopReason) {
    if (!this.active) return
    this.state.stopReason = reason
    this.state.stopText = STOP_TEXTS[reason]
    // the message and its retry must not stay hidden under the splash screen
    this.hideSplash()
    void this.s.ui.hideLoading()
  }

  private go(route: string, params: RouteParams = {}) {
    return this.s.ui.go(route, params, ROOT)
  }

  /** After the start screen's delay, the named route as first screen of the history. */
  private goLater(route: string) {
    this.s.ui.after(START_DELAY_MS, () => {
      if (this.active) void this.go(route)
    })
  }

  // ---- the start ----

  async initializeStartup(): Promise<void> {
    this.claim()
    void stopUpdateCheck()
    const { $ophandler: ops, state } = this.s
    this.state.stopReason = ''
    this.state.stopText = ''
    this.state.statusPercent = 0
    this.state.statusInfo = ''
    try {
      await ops.setupConfigMode()
      await ops.loadAppData()
    } catch {
      // a store that cannot be read is no first launch: nothing stored is overwritten
      return this.stop('store')
    }
    if (!this.active) return
    writeArticleStyle(state.appData[AppDataKeys.fontSize])
    this.hideSplash()

    switch (state.startupAction) {
      case 'appLoader':
        return this.startAppLoader()
      case 'welcome':
        return this.startAppWelcome()
      case 'configMode':
        return this.startAppConfigMode()
      case 'app':
      default: {
        const fullRefresh = takeFullRefreshRequest()
        if (fullRefresh || !hasAuth(state.clientAuth)) return this.startAppWithUpdates()
        return this.startAppWithoutUpdates()
      }
    }
  }

  /** The retry of a stopped start-up. */
  retry(): Promise<void> {
    if (this.state.stopReason === 'reset') return this.resetAndRestart()
    return this.initializeStartup()
  }

  private hideSplash() {
    const { splash } = this.s.platform
    if (splash.present) void splash.hide().catch(dropped('splash.hide'))
  }

  // ---- the five paths ----

  async startAppLoader(): Promise<void> {
    this.claim()
    const { $ophandler: ops } = this.s
    this.progress(30, 'App vorbereiten')
    await ops.loadDefaultConfiguration().catch(dropped('ops.loadDefaultConfiguration'))
    this.progress(60)
    // the firm screen shows what is stored when the list cannot be fetched
    await ops.updateAppCodes(0).catch(dropped('ops.updateAppCodes'))
    if (!this.active) return
    this.progress(100)
    this.goLater('appLoader')
  }

  async startAppWelcome(): Promise<void> {
    this.claim()
    const { $ophandler: ops, state, ui } = this.s
    state.showBackgroundImage = true
    this.progress(20, 'App vorbereiten')
    const time = await ops.checkConfiguration().catch(dropped('ops.checkConfiguration', 0))
    // without a fresh configuration the welcome screen uses the stored or neutral look
    await ops.updateConfiguration(time).catch(dropped('ops.updateConfiguration'))
    this.progress(50)
    await ops.loadConfiguration().catch(dropped('ops.loadConfiguration'))
    if (!this.active) return
    this.progress(100)
    writeArticleStyle(state.appData[AppDataKeys.fontSize])
    this.hideSplash()
    void ui.hideLoading()
    this.goLater('welcome')
  }

  async startAppConfigMode(): Promise<void> {
    this.claim()
    const { $ophandler: ops, state } = this.s
    const steps = refreshSteps(ops)
    state.showBackgroundImage = true
    this.progress(10, 'Konfigurationsmodus')
    try {
      await steps.activation('activate')
      this.progress(20)
      await ops.loadActivation()
      this.progress(30)
      await steps.configuration()
      this.progress(50)
    } catch (reason) {
      if (!this.active) return
      const kind = failureKind(reason)
      if (kind === 'waiting' || kind === 'refused') return this.refusal(kind)
      return this.stop(kind === 'none' && !state.online ? 'offline' : 'request')
    }
    if (!this.active) return
    await steps.menu()
    this.progress(60)
    await steps.content()
    this.progress(70)
    await steps.categories()
    this.progress(80)
    await steps.locations()
    this.progress(90)
    await steps.employees()
    if (!this.active) return
    this.progress(100)
    writeArticleStyle(state.appData[AppDataKeys.fontSize])
    await this.finalRouting('configMode')
  }

  async startAppWithUpdates(): Promise<void> {
    this.claim()
    const { $ophandler: ops, $sqlstorage: store, state } = this.s
    const steps = refreshSteps(ops)
    state.showBackgroundImage = true
    this.progress(12, 'Anmeldung')

    this.storedStatus = undefined
    let records: Record<string, unknown> = {}
    try {
      records = (await store.getActivation()) ?? {}
      const code = records.statusCode
      if (code !== undefined && code !== null) this.storedStatus = String(code)
    } catch (e) {
      // no records is no error
      noteFailedRead('appStarter.activation', e)
    }

    let action: 'activate' | 'check' = 'check'
    const clientWithoutPassword = this.storedStatus === '0' && !hasAuth(state.clientAuth) && isClientActivation(records, state)
    if (clientWithoutPassword) {
      // never enrolled again as a guest: offline the stored data are shown, online the client logs in anew
      if (state.online) return this.loginLost()
    } else if (state.appCode === 'undefined' || (this.storedStatus !== '1' && !hasAuth(state.clientAuth))) {
      state.appCode = state.brandCode
      void store.setAppData(AppDataKeys.appCode, state.brandCode)
      action = 'activate'
    }

    try {
      await steps.activation(action)
      this.progress(25, 'Design')
      await steps.configuration()
      await ops.loadActivation()
    } catch (reason) {
      if (!this.active) return
      return this.refreshFailed(reason)
    }
    if (!this.active) return
    this.progress(37, 'Menü')
    await steps.menu()
    this.progress(50, 'Einstellungen')
    await steps.content()
    this.progress(62, 'Kategorien')
    await steps.categories()
    this.progress(75, 'Kontaktdaten')
    await steps.locations()
    this.progress(87, 'Mitarbeiter')
    await steps.employees()
    if (!this.active) return
    this.progress(100, 'Fertig!')
    writeArticleStyle(state.appData[AppDataKeys.fontSize])
    const now = String(Date.now())
    void store.setAppData(AppDataKeys.lastSync, now)
    state.appData = { ...state.appData, [AppDataKeys.lastSync]: now }
    await this.finalRouting('full')
  }

  /** Step 7 of the full refresh: the reason of the failure decides. */
  private async refreshFailed(reason: unknown): Promise<void> {
    const { $ophandler: ops, state } = this.s
    const kind = failureKind(reason)
    if (kind === 'waiting' || kind === 'refused') return this.refusal(kind)
    if (kind === 'other') return this.stop('request')
    // no reason: the app is offline; start from the stored data
    await ops.loadConfiguration().catch(dropped('ops.loadConfiguration'))
    try {
      await ops.loadActivation()
    } catch {
      return this.stop(state.online ? 'request' : 'offline')
    }
    await ops.loadMenu().catch(dropped('ops.loadMenu'))
    if (!this.active) return
    state.showBackgroundImage = false
    await this.goStartItem()
  }

  /** A stored client activation whose password is gone: the client is told and logs in again on a fresh store. */
  private async loginLost(): Promise<void> {
    const { ui } = this.s
    this.hideSplash()
    void ui.hideLoading()
    await ui.alert(LOGIN_LOST_TITLE, LOGIN_LOST_TEXT)
    if (!this.active) return
    loginRenewal.wanted = true
    await this.resetAndRestart()
  }

  private async refusal(kind: 'waiting' | 'refused'): Promise<void> {
    const { ui } = this.s
    void ui.hideLoading()
    if (kind === 'waiting') {
      await this.go('activation')
      return
    }
    await ui.alert(REFUSED_TITLE, REFUSED_TEXT)
    if (!this.active) return
    await this.resetAndRestart()
  }

  async startAppWithoutUpdates(): Promise<void> {
    this.claim()
    const { $ophandler: ops } = this.s
    this.progress(0, '')
    this.s.state.showBackgroundImage = true
    const reads: Array<[number, () => Promise<number>]> = [
      [10, () => ops.checkActivation()],
      [20, () => ops.checkConfiguration()],
      [30, () => ops.checkMenu()],
      [40, () => ops.checkContent()],
      [50, () => ops.checkCategories()],
      [60, () => ops.checkLocations()],
    ]
    // issued together, answered in this order by the store's queue: one trip to the engine instead of six
    const pending = reads.map(([, read]) => {
      try {
        return read()
      } catch (e) {
        return Promise.reject(e)
      }
    })
    // each is awaited below, in order; this only keeps a later one's failure from counting as unhandled meanwhile
    for (const p of pending) p.catch(() => undefined)
    let neverFetched = false
    for (let i = 0; i < reads.length; i++) {
      let time: number
      try {
        time = await pending[i]
      } catch {
        return this.stop('store')
      }
      if (!this.active) return
      if (typeof time !== 'number' || !Number.isFinite(time)) return this.stop('store')
      if (time === 0) neverFetched = true
      this.progress(reads[i][0])
    }
    if (neverFetched) return this.startAppWithUpdates()

    // three reads of their own tables, issued together: one trip to the store
    const configuration = ops.loadConfiguration().catch(dropped('ops.loadConfiguration'))
    const menu = ops.loadMenu().catch(dropped('ops.loadMenu'))
    const activation = ops.loadActivation()
    activation.catch(() => undefined)
    await configuration
    await menu
    // the code of the screen about to open (the address the start was asked for, else the start item) is
    // fetched while the last reads run
    const asked = this.redirect.redirectStateName
    const next = asked && asked !== 'appStarter' ? asked : this.s.state.startStateName
    if (next) this.preloadScreen(next)
    try {
      await activation
    } catch (reason) {
      if (!this.active) return
      // unusable activation records: start over as a first launch; a store that fails to answer resets nothing
      if (reason instanceof Error) return this.stop('store')
      return this.resetAndRestart()
    }
    if (!this.active) return
    this.progress(100)
    writeArticleStyle(this.s.state.appData[AppDataKeys.fontSize])
    const result = await this.finalRouting('fast')
    if (result === 'wizard' || result === 'stopped') return
    this.s.ui.after(UPDATE_CHECK_DELAY_MS, () => {
      // a new start-up run (or a screen that replaced this one by going to "appStarter") supersedes it
      if (this.active) this.updateCheck = this.checkForAppUpdates()
    })
  }

  /** The background update check (runs past this screen). */
  checkForAppUpdates(): Promise<UpdateOutcome> {
    return checkForAppUpdates(this.s)
  }

  // ---- the end ----

  async finalRouting(form: FinalForm): Promise<RoutingResult> {
    const { $ophandler: ops, $sqlstorage: store, state, ui } = this.s
    // both reads in one trip to the store; the articles item counts only where there are categories
    const categories = store.getCategories()
    const articlesItem = ops.getMenuIdByTemplatename('articles').catch(dropped('ops.getMenuIdByTemplatename', 0))
    let hasCategories = false
    try {
      const top = await categories
      hasCategories = Array.isArray(top) && top.length > 0
    } catch (e) {
      noteFailedRead('appStarter.categories', e)
      hasCategories = false
    }
    const articlesMenuId = hasCategories ? await articlesItem : 0
    if (!this.active) return 'stopped'

    const skip = state.appData[AppDataKeys.skipUserCategoriesWizard]
    const wizardOn = flagOn(state.configuration.userCategoriesWizardEnabled)
    if (hasCategories && articlesMenuId > 0 && (skip === undefined || skip === 'false') && wizardOn) {
      await this.go('userCategoriesWizard', { step: 0 })
      return 'wizard'
    }

    const link = form === 'configMode' ? '' : this.pending.redirectUrl
    if (link) {
      if (hasCategories) {
        ui.clearHistory()
        ui.clearCache()
      }
      ui.after(LINK_DELAY_MS, () => {
        if (!this.active) return
        void this.handOver(link)
      })
      return 'link'
    }

    state.showBackgroundImage = false
    const name = form === 'configMode' ? '' : this.redirect.redirectStateName ?? ''
    if (hasCategories && name !== '' && name !== 'appStarter') {
      try {
        await this.go(name, { menuID: this.redirect.redirectMenuID, id: this.redirect.redirectStateParam })
        return 'route'
      } catch (e) {
        // a route that no longer exists: the start item instead
        noteDropped('appStarter.redirect', e)
      }
    }
    return (await this.goStartItem()) ? 'route' : 'stopped'
  }

  /** The pending link goes to the link handler; when it opens no screen, the start item opens instead. */
  private async handOver(link: string) {
    const { ui, state } = this.s
    let result: unknown
    try {
      result = this.handleLink(link, false)
      await result
    } catch (e) {
      // the handler reports its own failures
      noteDropped('appStarter.handOver', e)
    }
    // only a handler that says when it is done can be told to have opened nothing
    if (!isThenable(result)) return
    // the screen it asked for may still be loading
    ui.after(LINK_SETTLE_MS, () => {
      if (!this.active || ui.currentRoute().name !== 'appStarter') return
      state.showBackgroundImage = false
      void this.goStartItem()
    })
  }

  private async goStartItem(): Promise<boolean> {
    const { state } = this.s
    if (!state.startStateName) {
      this.stop('noStartItem')
      return false
    }
    try {
      await this.go(state.startStateName, { menuID: state.startStateId })
      return true
    } catch {
      this.stop('noStartItem')
      return false
    }
  }

  // ---- reset and restart ----

  async resetAndRestart(): Promise<void> {
    const { $ophandler: ops, $sqlstorage: store, state, ui, platform } = this.s
    this.state.stopReason = ''
    this.state.stopText = ''
    // a background check still under way would write into the fresh store
    await stopUpdateCheck()
    // the issue list is read in the same queue before the tables are dropped
    const acknowledged = ops.resetActivation()
    try {
      await store.destroy()
    } catch {
      // a store that is not open has nothing to drop
    }
    // the secrets kept beside the tables go with them
    await platform.secureStore.clear().catch(dropped('secureStore.clear'))
    try {
      await acknowledged
    } catch {
      // the failure notice is shown; the empty store makes the next launch a first launch
      return this.stop('reset')
    }
    if (!this.active) return
    ui.clearHistory()
    ui.clearCache()
    state.appCode = ''
    state.brandCode = this.buildBrandCode
    await platform.imageCache.clear().catch(dropped('imageCache.clear'))
    try {
      await store.init()
    } catch {
      return this.stop('store')
    }
    void ui.hideLoading()
    if (!this.active) return
    await this.initializeStartup()
  }
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return typeof v === 'object' && v !== null && typeof (v as { then?: unknown }).then === 'function'
}

/**
 * An activation of a client rather than a guest: credentials were delivered for a client name, or for a
 * code other than the firm's own.
 */
function isClientActivation(records: Record<string, unknown>, state: { appCode: string; brandCode: string }): boolean {
  if (!('clientUsername' in records)) return false
  if (text(records.clientLastName).trim() !== '') return true
  return state.appCode !== 'undefined' && state.appCode !== '' && state.appCode !== state.brandCode
}

function hasAuth(auth: string | undefined | null): boolean {
  return !!auth && auth !== 'undefined'
}
