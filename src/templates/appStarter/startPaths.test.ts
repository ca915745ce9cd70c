import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeTimers, flush, rig, type Rig } from '@/testing'
import { START } from './appStarter.testkit'
import { configModePath } from './configModePath'
import { fastStartPath, type FastStartRun } from './fastStartPath'
import { firmSelectionPath } from './firmSelectionPath'
import { fullRefreshPath } from './fullRefreshPath'
import { welcomePath } from './welcomePath'

let r: Rig

beforeEach(async () => {
  fakeTimers()
  r = await rig(START)
})

afterEach(() => vi.useRealTimers())

/** A run that writes down how a path ends, and that can lose the screen to a newer run. */
function recordingRun() {
  const ends: string[] = []
  let active = true
  const run: FastStartRun = {
    s: r.s,
    get active() {
      return active
    },
    progress: () => undefined,
    stop: (reason) => void ends.push(`stop(${reason})`),
    hideSplash: () => undefined,
    goLater: (route) => void ends.push(`goLater(${route})`),
    goStartItem: async () => (ends.push('goStartItem'), true),
    refusal: async (kind) => void ends.push(`refusal(${kind})`),
    loginLost: async () => void ends.push('loginLost'),
    resetAndRestart: async () => void ends.push('resetAndRestart'),
    finalRouting: async (form) => (ends.push(`finalRouting(${form})`), 'route'),
    redirectStateName: undefined,
    preloadScreen: () => undefined,
    fullRefresh: async () => void ends.push('fullRefresh'),
    checkForUpdates: () => void ends.push('checkForUpdates'),
  }
  return { run, ends, lose: () => (active = false) }
}

/** The scripted operation `op` hands the screen to a newer run while it is under way. */
function loseDuring(op: string, lose: () => void) {
  const table = r.canned as Record<string, (...args: unknown[]) => Promise<unknown>>
  const scripted = table[op]
  table[op] = async (...args) => {
    lose()
    return scripted(...args)
  }
}

const PATHS = [
  { name: 'firm selection', path: firmSelectionPath, last: 'updateAppCodes', ends: ['goLater(appLoader)'] },
  { name: 'welcome', path: welcomePath, last: 'loadConfiguration', ends: ['goLater(welcome)'] },
  { name: 'configuration mode', path: configModePath, last: 'updateEmployees', ends: ['finalRouting(configMode)'] },
  { name: 'full refresh', path: fullRefreshPath, last: 'updateEmployees', ends: ['finalRouting(full)'] },
  { name: 'fast start', path: fastStartPath, last: 'loadActivation', ends: ['finalRouting(fast)', 'checkForUpdates'] },
]

describe('the five paths', () => {
  it.each(PATHS)('$name ends as its run asks while the run owns the screen', async ({ path, ends }) => {
    const rec = recordingRun()
    await path(rec.run)
    await flush(1500)
    expect(rec.ends).toEqual(ends)
  })

  it.each(PATHS)('$name opens nothing once a newer run took the screen during its last wait ($last)', async ({ path, last }) => {
    const rec = recordingRun()
    loseDuring(last, rec.lose)
    await path(rec.run)
    await flush(5000)
    expect(rec.ends).toEqual([])
  })

  it('the fast start schedules no update check for a run that lost the screen during the final routing', async () => {
    const rec = recordingRun()
    const route = rec.run.finalRouting
    rec.run.finalRouting = async (form) => {
      rec.lose()
      return route(form)
    }
    await fastStartPath(rec.run)
    await flush(5000)
    expect(rec.ends).toEqual(['finalRouting(fast)'])
  })
})
