// The refresh steps of the server tables, and the background update check that runs after a fast start
// while the user works. The check outlives the start screen; a new start-up run stops it.
import type { Cancel, Ui } from './ui'
import type { Ophandler } from './ops'
import { AppDataKeys, type AppState } from './state'
import { dropped, noteDropped } from './diagnostics'
import { noteFailedRead, type SqlStorage } from './store'

/** The services the start-up steps use. */
interface StartServices {
  state: AppState
  ui: Ui
  $ophandler: Ophandler
  $sqlstorage: SqlStorage
}
type Ops = Ophandler

export const UPDATED_TITLE = 'App wurde aktualisiert'
export const UPDATED_TEXT =
  'Um die Aktualisierung der App abzuschließen, ist ein Neustart erforderlich.\n\nDie App wird nun neu gestartet.'

/** Tables whose changed last update time makes the check restart the app. */
const RESTART_TABLES = ['Menu', 'Content', 'Configuration', 'Employees'] as const

/** What a failed activation or configuration step says about itself. */
type FailureKind = 'none' | 'waiting' | 'refused' | 'other'

/**
 * No reason: offline (or a request that ended without a body). A `statusCode` of 1 is an activation
 * waiting for e-mail confirmation, 2 or more a refusal; anything else (a failed request, a refused
 * configuration request, an unreadable store) is "other".
 */
export function failureKind(reason: unknown): FailureKind {
  if (reason === undefined || reason === null) return 'none'
  if (typeof reason !== 'object' || Array.isArray(reason)) return 'other'
  const raw = (reason as Record<string, unknown>).statusCode
  const code = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*\d+\s*$/.test(raw) ? Number(raw) : NaN
  if (!Number.isInteger(code) || code < 1) return 'other'
  return code === 1 ? 'waiting' : 'refused'
}

/** Records a failed activation or configuration step whose reason is no answer (offline, waiting or refused are). */
export function noteStepFailure(where: string, reason: unknown): void {
  if (failureKind(reason) === 'other') noteDropped(where, reason)
}

/** A step of a chain that should never stop it: its failure leaves the cached records in use, and is recorded. */
async function tolerant(where: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step()
  } catch (e) {
    // the operation has already told the user where it should
    noteDropped(where, e)
  }
}

async function lastCheck(where: string, read: () => Promise<number>): Promise<number> {
  try {
    const t = await read()
    return typeof t === 'number' && Number.isFinite(t) ? t : 0
  } catch (e) {
    noteFailedRead(where, e)
    return 0
  }
}

/** The refresh step of each server table: read its time, update it when due, load where there is a load. */
export function refreshSteps(ops: Ops) {
  return {
    activation: (action: 'activate' | 'check') => ops.updateActivation(action),
    async configuration() {
      await ops.updateConfiguration(await lastCheck('ops.checkConfiguration', () => ops.checkConfiguration()))
      await ops.loadConfiguration()
    },
    menu: async () => {
      await tolerant('ops.updateMenu', async () => ops.updateMenu(await lastCheck('ops.checkMenu', () => ops.checkMenu())))
      await tolerant('ops.loadMenu', () => ops.loadMenu())
    },
    content: () =>
      tolerant('ops.updateContent', async () => ops.updateContent(await lastCheck('ops.checkContent', () => ops.checkContent()))),
    categories: () =>
      tolerant('ops.updateCategories', async () =>
        ops.updateCategories(await lastCheck('ops.checkCategories', () => ops.checkCategories())),
      ),
    locations: () =>
      tolerant('ops.updateLocations', async () =>
        ops.updateLocations(await lastCheck('ops.checkLocations', () => ops.checkLocations())),
      ),
    employees: async () => {
      await tolerant('ops.updateEmployees', async () =>
        ops.updateEmployees(await lastCheck('ops.checkEmployees', () => ops.checkEmployees())),
      )
      await tolerant('ops.checkInvalidity', () => ops.checkInvalidity())
    },
  }
}

// ---- the background update check ----

let running: UpdateCheck | null = null
let fullRefreshWanted = false

/** After a refusal seen by the check, the next start-up takes the full refresh, which deals with the status. */
export function takeFullRefreshRequest(): boolean {
  const wanted = fullRefreshWanted
  fullRefreshWanted = false
  return wanted
}

/**
 * Stops the running check (a new start-up run begins, or logout). Resolves once the check has ended:
 * a step already under way finishes first, so that its writes are queued before anything the caller
 * does next (dropping the tables).
 */
export function stopUpdateCheck(): Promise<void> {
  const check = running
  running = null
  if (!check) return Promise.resolve()
  check.stop()
  return check.ended
}

export type UpdateOutcome =
  | 'skipped'
  | 'noCredentials'
  | 'noPicture'
  | 'offline'
  | 'failed'
  | 'refused'
  | 'unchanged'
  | 'changed'
  | 'stopped'

/** Starts the check, stopping one that still runs; resolves with how it ended. */
export function checkForAppUpdates(s: StartServices): Promise<UpdateOutcome> {
  void stopUpdateCheck()
  const check = new UpdateCheck(s)
  running = check
  const outcome = check.run().finally(() => {
    if (running === check) running = null
  })
  check.ended = outcome.then(
    () => undefined,
    (e) => noteDropped('updates.check', e),
  )
  return outcome
}

class UpdateCheck {
  /** Settles when `run` has returned. */
  ended: Promise<void> = Promise.resolve()
  private timers: Cancel[] = []
  private waiting: Array<() => void> = []
  private stopped = false

  constructor(private s: StartServices) {}

  get isStopped() {
    return this.stopped
  }

  stop() {
    if (this.stopped) return
    this.stopped = true
    for (const cancel of this.timers.splice(0)) cancel()
    for (const resume of this.waiting.splice(0)) resume()
    this.s.state.showLoadingFooter = false
  }

  /** Whether the check has anything to do: online, not in configuration mode, last refresh stale. */
  due(): boolean {
    const { state } = this.s
    if (!state.online || state.configMode) return false
    const last = Number(state.appData[AppDataKeys.lastSync])
    if (!Number.isFinite(last) || state.appData[AppDataKeys.lastSync] === undefined) return true
    return Date.now() - last > state.timeDiff * 1000
  }

  async run(): Promise<UpdateOutcome> {
    const { state, ui, $ophandler: ops, $sqlstorage: store } = this.s
    if (!this.due()) return 'skipped'
    const began = this.wait(1000)
    this.later(200, () => {
      state.loadingFooterPercent = 0
      state.showLoadingFooter = true
    })

    const credentials = state.appCode !== 'undefined' && !!state.clientAuth && state.clientAuth !== 'undefined'
    if (!credentials) {
      await this.lower()
      if (this.stopped) return 'stopped'
      void ui.go('appStarter', {}, { root: true, animate: false })
      return 'noCredentials'
    }

    await began
    if (this.stopped) return 'stopped'
    let before: Record<string, unknown>
    try {
      before = await store.getDatabaseLastUpdates()
    } catch (e) {
      noteFailedRead('updates.lastUpdates', e)
      // a start-up would find the same; ending here keeps the app as it is instead of restarting it over and over
      await this.lower()
      return this.stopped ? 'stopped' : 'noPicture'
    }

    const steps = refreshSteps(ops)
    try {
      await steps.activation('check')
      if (this.stopped) return 'stopped'
      state.loadingFooterPercent = 25
      await steps.configuration()
      await ops.loadActivation()
    } catch (reason) {
      if (this.stopped) return 'stopped'
      const kind = failureKind(reason)
      await this.lower()
      if (this.stopped) return 'stopped'
      if (kind === 'waiting' || kind === 'refused') {
        // the full refresh of the next start-up opens the activation screen or resets
        fullRefreshWanted = true
        void ui.go('appStarter', {}, { root: true, animate: false })
        return 'refused'
      }
      // offline or a failed request: the app goes on with what it has, and the check ends
      return kind === 'none' ? 'offline' : 'failed'
    }

    const progress: Array<[number, () => Promise<void>]> = [
      [37, steps.menu],
      [50, steps.content],
      [62, steps.categories],
      [75, steps.locations],
      [87, steps.employees],
    ]
    for (const [percent, step] of progress) {
      if (this.stopped) return 'stopped'
      state.loadingFooterPercent = percent
      await step()
    }
    if (this.stopped) return 'stopped'
    state.loadingFooterPercent = 100

    const now = String(Date.now())
    await store.setAppData(AppDataKeys.lastSync, now).catch(dropped('store.write'))
    state.appData = { ...state.appData, [AppDataKeys.lastSync]: now }
    const lowered = this.lower()
    let after: Record<string, unknown> | null = null
    try {
      after = await store.getDatabaseLastUpdates()
    } catch (e) {
      noteFailedRead('updates.lastUpdates', e)
      after = null
    }
    const changed = after !== null && RESTART_TABLES.some((t) => String(before[t] ?? '') !== String(after![t] ?? ''))
    if (!changed) {
      await lowered
      return this.stopped ? 'stopped' : 'unchanged'
    }
    if (this.stopped) return 'stopped'
    await ui.alert(UPDATED_TITLE, UPDATED_TEXT)
    if (this.stopped) return 'stopped'
    ui.clearHistory()
    ui.clearCache()
    state.loadingFooterPercent = 0
    void ui.go('appStarter', {}, { root: true, animate: false })
    return 'changed'
  }

  /** Lowers the footer 200 ms from now. */
  private async lower(): Promise<void> {
    await this.wait(200)
    if (!this.stopped) this.s.state.showLoadingFooter = false
  }

  private later(ms: number, fn: () => void) {
    this.timers.push(this.s.ui.after(ms, () => !this.stopped && fn()))
  }

  /** Resolves after ms, or at once when the check is stopped. */
  private wait(ms: number): Promise<void> {
    if (this.stopped) return Promise.resolve()
    return new Promise((resolve) => {
      this.waiting.push(resolve)
      this.timers.push(this.s.ui.after(ms, resolve))
    })
  }
}
