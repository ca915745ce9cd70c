// The start screen: reads the app data, takes one of five paths, refreshes the server tables and opens
// the first screen. Every route change to "appStarter" builds a new controller, which starts over.
import { reactive } from 'vue'
import type { Services } from '@/services'
import type { GoOptions, RouteParams } from '@/core/ui'
import { AppDataKeys, loginRenewal, pending as sharedPending } from '@/core/state'
import { flagOn } from '@/core/values'
import { dropped, noteDropped } from '@/core/diagnostics'
import { noteFailedRead } from '@/core/store'
import { settings } from '@/core/settings'
import { writeArticleStyle } from '@/core/articleStyle'
import { handOverLink } from '@/core/entry'
import { checkForAppUpdates, stopUpdateCheck, takeFullRefreshRequest, type UpdateOutcome } from '@/core/updates'
import { STOP_TEXTS, hasAuth, type FinalForm, type RoutingResult, type StopReason } from './startRun'
import { firmSelectionPath } from './firmSelectionPath'
import { welcomePath } from './welcomePath'
import { configModePath } from './configModePath'
import { fullRefreshPath } from './fullRefreshPath'
import { fastStartPath, type FastStartRun } from './fastStartPath'

export { STOP_TEXTS } from './startRun'

export const REFUSED_TITLE = 'Anmeldung fehlgeschlagen'
export const LOGIN_LOST_TITLE = 'Anmeldung erneuern'
const LOGIN_LOST_TEXT =
  'Ihre Zugangsdaten als Mandant sind auf diesem Gerät nicht mehr vorhanden. Bitte melden Sie sich erneut mit Ihrem Mandantencode an.\n\nDie App wird nun neu gestartet.'
export const REFUSED_TEXT =
  'Die eingegebenen Benutzerinformationen können nicht für für den Zugriff verwendet werden. Bitte melden Sie sich erneut an.\n\nDie App wird nun neu gestartet.'

const START_DELAY_MS = 500
const LINK_DELAY_MS = 800
/** How long a screen that the link handler opened may take to show before the start item opens instead. */
const LINK_SETTLE_MS = 1000

interface RedirectParams {
  redirectMenuID?: string | number
  redirectStateName?: string
  redirectStateParam?: string | number
}

interface AppStarterDeps {
  /** Hands a link to the root screen's link handler; may settle when the handler is done. */
  handleLink?: (url: string, inAppBrowser: boolean) => void | Promise<void>
  pending?: { redirectUrl: string }
  /** The build's brand code (the settings' by default). */
  buildBrandCode?: string
  /** Fetches a route's screen code ahead of its opening. */
  preloadScreen?: (route: string) => void
}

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
  private readonly handleLink: (url: string, inAppBrowser: boolean) => void | Promise<void>
  private readonly pending: { redirectUrl: string }
  private readonly buildBrandCode: string
  private readonly preloadScreen: (route: string) => void
  /** What the five paths use of this run. */
  private readonly path: FastStartRun

  constructor(
    private s: Services,
    private redirect: RedirectParams = {},
    deps: AppStarterDeps = {},
  ) {
    this.handleLink = deps.handleLink ?? handOverLink
    this.pending = deps.pending ?? sharedPending
    this.buildBrandCode = deps.buildBrandCode ?? settings.publisherBrandCode
    this.preloadScreen = deps.preloadScreen ?? (() => undefined)
    this.path = this.pathRun()
  }

  private pathRun(): FastStartRun {
    const owns = () => this.active
    const redirect = this.redirect
    return {
      s: this.s,
      get active() {
        return owns()
      },
      progress: (percent, info) => this.progress(percent, info),
      stop: (reason) => this.stop(reason),
      hideSplash: () => this.hideSplash(),
      goLater: (route) => this.goLater(route),
      goStartItem: () => this.goStartItem(),
      refusal: (kind) => this.refusal(kind),
      loginLost: () => this.loginLost(),
      resetAndRestart: () => this.resetAndRestart(),
      finalRouting: (form) => this.finalRouting(form),
      get redirectStateName() {
        return redirect.redirectStateName
      },
      preloadScreen: (route) => this.preloadScreen(route),
      fullRefresh: () => this.startAppWithUpdates(),
      checkForUpdates: () => void (this.updateCheck = this.checkForAppUpdates()),
    }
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

  /** Firm selection: no firm chosen yet. */
  startAppLoader(): Promise<void> {
    this.claim()
    return firmSelectionPath(this.path)
  }

  /** The welcome screen: a firm, but no activation code. */
  startAppWelcome(): Promise<void> {
    this.claim()
    return welcomePath(this.path)
  }

  /** Configuration mode: a preview build. */
  startAppConfigMode(): Promise<void> {
    this.claim()
    return configModePath(this.path)
  }

  /** The full refresh: an activation code without client credentials. */
  startAppWithUpdates(): Promise<void> {
    this.claim()
    return fullRefreshPath(this.path)
  }

  /** The fast start: activation code and client credentials. */
  startAppWithoutUpdates(): Promise<void> {
    this.claim()
    return fastStartPath(this.path)
  }

  // ---- where a path ends early ----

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
