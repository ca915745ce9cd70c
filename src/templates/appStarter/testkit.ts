// Rig for the start-up tests: the real store on the in-memory engine, the real app data operations,
// a recording ui and test platform, and scripted server-table operations that log their calls.
import { vi } from 'vitest'
import { createTestStore } from '@/core/store/testing'
import type { SqlStorage } from '@/core/store'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { RecordingUi } from '@/core/ui'
import { initialState, type AppState } from '@/core/state'
import { startupOps } from '@/core/ops/startup'
import type { Ophandler, OpsDeps } from '@/core/ops'
import type { Services } from '@/services'

export type Script = Partial<Record<keyof Ophandler, (...args: any[]) => unknown>>

export interface Rig {
  s: Services
  state: AppState
  ui: RecordingUi
  store: SqlStorage
  platform: TestPlatform
  /** Names of the scripted operations in call order, with their arguments. */
  calls: string[]
  /** statusInfo and statusPercent of the start screen when each operation was called. */
  seen: Array<{ op: string; line: string }>
  script: Script
  /** The controller whose line `seen` records. */
  watch(line: () => string): void
}

/** An activated client: firm, client code and credentials (password in protected storage). */
export async function storeClient(r: Rig, extra: Record<string, string> = {}) {
  const rows: Record<string, string> = {
    brandCode: '48151623',
    appCode: 'MANDANT-1001',
    isBrandedApp: 'true',
    clientUsername: 'erika',
    fontSize: '1.2',
    backgroundColor: 'qel-article-light',
    ...extra,
  }
  for (const [k, v] of Object.entries(rows)) await r.store.setAppData(k, v)
  await r.platform.secureStore.set('clientPassword', 'geheim')
}

export async function storeCategories(r: Rig) {
  await r.store.setCategories(1, 0, 1, 'group', 'Steuern', '', '', 1)
  await r.store.setCategories(2, 1, 1, 'option', 'Lohnsteuer', '', '', 1)
}

export async function createRig(options: { online?: boolean; configMode?: boolean } = {}): Promise<Rig> {
  const store = await createTestStore()
  const platform = createTestPlatform({ online: options.online ?? true })
  const ui = new RecordingUi()
  const state = initialState()
  state.online = options.online ?? true
  state.configMode = options.configMode ?? false
  state.appData = {}
  const calls: string[] = []
  const seen: Rig['seen'] = []
  let line = () => ''
  const script: Script = {}

  const defaults: Script = {
    checkActivation: async () => 1000,
    checkConfiguration: async () => 1000,
    checkMenu: async () => 1000,
    checkContent: async () => 1000,
    checkCategories: async () => 1000,
    checkLocations: async () => 1000,
    checkEmployees: async () => 1000,
    updateActivation: async () => undefined,
    loadActivation: async () => {
      state.clientAuth = state.clientAuth === 'undefined' ? 'ZXJpa2E6Z2VoZWlt' : state.clientAuth
    },
    resetActivation: async () => undefined,
    updateConfiguration: async () => undefined,
    loadConfiguration: async () => undefined,
    loadDefaultConfiguration: async () => undefined,
    updateMenu: async () => undefined,
    loadMenu: async () => {
      state.startStateName = 'app.contentHtml'
      state.startStateId = 3
    },
    getMenuIdByTemplatename: async () => 0,
    updateContent: async () => undefined,
    updateCategories: async () => undefined,
    updateLocations: async () => undefined,
    updateEmployees: async () => undefined,
    checkInvalidity: async () => undefined,
    updateAppCodes: async () => undefined,
  }

  const ops = {} as Ophandler
  const deps = { store, state, platform, ui, api: null, media: null } as unknown as OpsDeps
  Object.assign(ops, startupOps(deps, ops))
  for (const name of Object.keys(defaults) as Array<keyof Ophandler>) {
    ;(ops as any)[name] = (...args: unknown[]) => {
      calls.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(',')})` : name)
      seen.push({ op: name, line: line() })
      const impl = script[name] ?? defaults[name]!
      return impl(...args)
    }
  }

  const s = { platform, ui, state, $sqlstorage: store, $apihandler: null, $mediaHandler: null, $ophandler: ops } as unknown as Services
  return { s, state, ui, store, platform, calls, seen, script, watch: (fn) => (line = fn) }
}

/** Fake timers for setTimeout and Date only: the store's microtask queue runs as usual. */
export function fakeTimers(at = new Date(2031, 2, 10, 9, 30, 0).getTime()) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(at)
}

/** Lets every pending promise settle, and the timers of `ms` run. */
export async function flush(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
}

export function routes(ui: RecordingUi) {
  return ui.of('go').map((e) => e.route as string)
}
