// An activation code without client credentials, or a table never fetched: activation, configuration and
// every table from the service, then the final routing.
import { AppDataKeys } from '@/core/state'
import { text } from '@/core/values'
import { dropped } from '@/core/diagnostics'
import { noteFailedRead } from '@/core/store'
import { writeArticleStyle } from '@/core/articleStyle'
import { failureKind, refreshSteps } from '@/core/updates'
import { hasAuth, type StartRun } from './startRun'

export async function fullRefreshPath(run: StartRun): Promise<void> {
  const { $ophandler: ops, $sqlstorage: store, state } = run.s
  const steps = refreshSteps(ops)
  state.showBackgroundImage = true
  run.progress(12, 'Anmeldung')

  let storedStatus: string | undefined
  let records: Record<string, unknown> = {}
  try {
    records = (await store.getActivation()) ?? {}
    const code = records.statusCode
    if (code !== undefined && code !== null) storedStatus = String(code)
  } catch (e) {
    // no records is no error
    noteFailedRead('appStarter.activation', e)
  }

  let action: 'activate' | 'check' = 'check'
  const clientWithoutPassword = storedStatus === '0' && !hasAuth(state.clientAuth) && isClientActivation(records, state)
  if (clientWithoutPassword) {
    // never enrolled again as a guest: offline the stored data are shown, online the client logs in anew
    if (state.online) return run.loginLost()
  } else if (state.appCode === 'undefined' || (storedStatus !== '1' && !hasAuth(state.clientAuth))) {
    state.appCode = state.brandCode
    void store.setAppData(AppDataKeys.appCode, state.brandCode)
    action = 'activate'
  }

  try {
    await steps.activation(action)
    run.progress(25, 'Design')
    await steps.configuration()
    await ops.loadActivation()
  } catch (reason) {
    if (!run.active) return
    return refreshFailed(run, reason)
  }
  if (!run.active) return
  run.progress(37, 'Menü')
  await steps.menu()
  run.progress(50, 'Einstellungen')
  await steps.content()
  run.progress(62, 'Kategorien')
  await steps.categories()
  run.progress(75, 'Kontaktdaten')
  await steps.locations()
  run.progress(87, 'Mitarbeiter')
  await steps.employees()
  if (!run.active) return
  run.progress(100, 'Fertig!')
  writeArticleStyle(state.appData[AppDataKeys.fontSize])
  const now = String(Date.now())
  void store.setAppData(AppDataKeys.lastSync, now)
  state.appData = { ...state.appData, [AppDataKeys.lastSync]: now }
  await run.finalRouting('full')
}

/** Activation or configuration failed: the reason of the failure decides. */
async function refreshFailed(run: StartRun, reason: unknown): Promise<void> {
  const { $ophandler: ops, state } = run.s
  const kind = failureKind(reason)
  if (kind === 'waiting' || kind === 'refused') return run.refusal(kind)
  if (kind === 'other') return run.stop('request')
  // no reason: the app is offline; start from the stored data
  await ops.loadConfiguration().catch(dropped('ops.loadConfiguration'))
  try {
    await ops.loadActivation()
  } catch {
    return run.stop(state.online ? 'request' : 'offline')
  }
  await ops.loadMenu().catch(dropped('ops.loadMenu'))
  if (!run.active) return
  state.showBackgroundImage = false
  await run.goStartItem()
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
