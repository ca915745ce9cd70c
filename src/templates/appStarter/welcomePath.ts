// A firm but no activation code: the firm's configuration, then the welcome screen.
import { AppDataKeys } from '@/core/state'
import { dropped } from '@/core/diagnostics'
import { writeArticleStyle } from '@/core/articleStyle'
import type { StartRun } from './startRun'

export async function welcomePath(run: StartRun): Promise<void> {
  const { $ophandler: ops, state, ui } = run.s
  state.showBackgroundImage = true
  run.progress(20, 'App vorbereiten')
  const time = await ops.checkConfiguration().catch(dropped('ops.checkConfiguration', 0))
  // without a fresh configuration the welcome screen uses the stored or neutral look
  await ops.updateConfiguration(time).catch(dropped('ops.updateConfiguration'))
  run.progress(50)
  await ops.loadConfiguration().catch(dropped('ops.loadConfiguration'))
  if (!run.active) return
  run.progress(100)
  writeArticleStyle(state.appData[AppDataKeys.fontSize])
  run.hideSplash()
  void ui.hideLoading()
  run.goLater('welcome')
}
