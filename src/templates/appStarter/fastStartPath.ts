// Activation code and client credentials: everything from the store without a request, the final routing,
// and the background update check 1500 ms later. A table never fetched hands over to the full refresh.
import { AppDataKeys } from '@/core/state'
import { dropped } from '@/core/diagnostics'
import { writeArticleStyle } from '@/core/articleStyle'
import type { StartRun } from './startRun'

const UPDATE_CHECK_DELAY_MS = 1500

export interface FastStartRun extends StartRun {
  /** The route the start was asked to return to, if any. */
  readonly redirectStateName: string | undefined
  /** Fetches a route's screen code ahead of its opening. */
  preloadScreen(route: string): void
  /** The full refresh instead, on the same screen. */
  fullRefresh(): Promise<void>
  /** The background update check. */
  checkForUpdates(): void
}

export async function fastStartPath(run: FastStartRun): Promise<void> {
  const { $ophandler: ops } = run.s
  run.progress(0, '')
  run.s.state.showBackgroundImage = true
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
      return run.stop('store')
    }
    if (!run.active) return
    if (typeof time !== 'number' || !Number.isFinite(time)) return run.stop('store')
    if (time === 0) neverFetched = true
    run.progress(reads[i][0])
  }
  if (neverFetched) return run.fullRefresh()

  // three reads of their own tables, issued together: one trip to the store
  const configuration = ops.loadConfiguration().catch(dropped('ops.loadConfiguration'))
  const menu = ops.loadMenu().catch(dropped('ops.loadMenu'))
  const activation = ops.loadActivation()
  activation.catch(() => undefined)
  await configuration
  await menu
  // the code of the screen about to open (the address the start was asked for, else the start item) is
  // fetched while the last reads run
  const asked = run.redirectStateName
  const next = asked && asked !== 'appStarter' ? asked : run.s.state.startStateName
  if (next) run.preloadScreen(next)
  try {
    await activation
  } catch (reason) {
    if (!run.active) return
    // unusable activation records: start over as a first launch; a store that fails to answer resets nothing
    if (reason instanceof Error) return run.stop('store')
    return run.resetAndRestart()
  }
  if (!run.active) return
  run.progress(100)
  writeArticleStyle(run.s.state.appData[AppDataKeys.fontSize])
  const result = await run.finalRouting('fast')
  if (result === 'wizard' || result === 'stopped') return
  run.s.ui.after(UPDATE_CHECK_DELAY_MS, () => {
    // a new start-up run (or a screen that replaced this one by going to "appStarter") supersedes it
    if (run.active) run.checkForUpdates()
  })
}
