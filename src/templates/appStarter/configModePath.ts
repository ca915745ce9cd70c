// A preview build: activated with the brand code and every table refreshed, under one fixed text.
import { AppDataKeys } from '@/core/state'
import { writeArticleStyle } from '@/core/articleStyle'
import { failureKind, refreshSteps } from '@/core/updates'
import type { StartRun } from './startRun'

export async function configModePath(run: StartRun): Promise<void> {
  const { $ophandler: ops, state } = run.s
  const steps = refreshSteps(ops)
  state.showBackgroundImage = true
  run.progress(10, 'Konfigurationsmodus')
  try {
    await steps.activation('activate')
    run.progress(20)
    await ops.loadActivation()
    run.progress(30)
    await steps.configuration()
    run.progress(50)
  } catch (reason) {
    if (!run.active) return
    const kind = failureKind(reason)
    if (kind === 'waiting' || kind === 'refused') return run.refusal(kind)
    return run.stop(kind === 'none' && !state.online ? 'offline' : 'request')
  }
  if (!run.active) return
  await steps.menu()
  run.progress(60)
  await steps.content()
  run.progress(70)
  await steps.categories()
  run.progress(80)
  await steps.locations()
  run.progress(90)
  await steps.employees()
  if (!run.active) return
  run.progress(100)
  writeArticleStyle(state.appData[AppDataKeys.fontSize])
  await run.finalRouting('configMode')
}
