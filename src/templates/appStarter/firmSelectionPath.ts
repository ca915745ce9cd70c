// No firm chosen yet: the neutral look and the firm list, then the firm-selection screen.
import { dropped } from '@/core/diagnostics'
import type { StartRun } from './startRun'

export async function firmSelectionPath(run: StartRun): Promise<void> {
  const { $ophandler: ops } = run.s
  run.progress(30, 'App vorbereiten')
  await ops.loadDefaultConfiguration().catch(dropped('ops.loadDefaultConfiguration'))
  run.progress(60)
  // the firm screen shows what is stored when the list cannot be fetched
  await ops.updateAppCodes(0).catch(dropped('ops.updateAppCodes'))
  if (!run.active) return
  run.progress(100)
  run.goLater('appLoader')
}
