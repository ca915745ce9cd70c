// Test rig for the menu and content groups: a store on the in-memory engine (or a file), the real
// client against the demo service on loopback, the test platform and a recording ui.
import { vi } from 'vitest'
import { activate, startTestDemoServer, type TestDemoServer } from '../../../server/testing'
import { DEMO_BRAND } from '../../../server/index'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { createFetchHttp } from '@/platform/http/preview'
import { createSqlStorage, type SqlStorage } from '../store'
import { createApiHandler, type ApiHandler } from '../api'
import { recordingHttp, type RecordingHttp } from '../api/testkit'
import { createMediaHandler } from '../media'
import { RecordingUi } from '../ui'
import { initialState, type AppState } from '../state'
import type { OpsDeps } from './deps'
import type { Ophandler } from './index'
import { menuOps, type MenuOps } from './menu'
import { contentOps, type ContentOps } from './content'

export const UUID = 'B0B0B0B0-0000-4000-8000-00000000ME00'

/** Template table of the tests (the build's, written out, so a changed build cannot hide a fault). */
export const TEMPLATES: Record<string, string> = {
  2: 'articles', 3: 'issues', 5: 'favorites', 7: 'qrscanner', 9: 'contentHtml', 10: 'contentImageHtml',
  11: 'submenu', 12: 'contactEmail', 13: 'calculatorSalary', 14: 'submenuImages', 15: 'employees',
  16: 'externalWebsite', 17: 'calculatorAnnuity', 18: 'calculatorTradeDiscount', 19: 'receiptScanner',
  20: 'dashboard', 21: 'contactForm', 22: 'location', 23: 'googleMap', 24: 'wooCommerce', 25: 'videos',
}

export interface Demo {
  server: TestDemoServer
  auth: string
}

export async function startDemo(): Promise<Demo> {
  const server = await startTestDemoServer()
  const auth = await activate(server.apiURL, UUID)
  return { server, auth }
}

export interface Rig {
  ops: MenuOps & ContentOps
  store: SqlStorage
  api: ApiHandler
  state: AppState
  ui: RecordingUi
  http: RecordingHttp
  platform: TestPlatform
}

export interface RigOptions {
  state?: Partial<AppState>
  /** Keep the database in this file instead of memory. */
  file?: string
}

export async function rig(demo: Demo | null, options: RigOptions = {}): Promise<Rig> {
  const state: AppState = {
    ...initialState(),
    apiURL: demo?.server.apiURL ?? 'http://127.0.0.1:9/rest',
    brandCode: DEMO_BRAND,
    appCode: DEMO_BRAND,
    deviceUUID: UUID,
    clientAuth: demo?.auth ?? 'undefined',
    online: true,
    configMode: false,
    templates: { ...TEMPLATES },
    appDirectory: '',
    ...options.state,
  }
  const http = recordingHttp(createFetchHttp())
  const platform = createTestPlatform({ http })
  const ui = new RecordingUi()
  const store = createSqlStorage({
    engine: 'node',
    file: options.file,
    templates: () => state.templates,
    readSecret: (id) => platform.secureStore.get(id),
  })
  await store.init()
  const api = createApiHandler({ platform, ui, state })
  const deps: OpsDeps = { store, api, ui, platform, media: createMediaHandler({ platform, ui }), state }
  const ops = {} as Ophandler
  Object.assign(ops, menuOps(deps, ops), contentOps(deps, ops))
  return { ops, store, api, state, ui, http, platform }
}

/** The requests sent to one endpoint path (e.g. "/menu"). */
export function sentTo(r: Rig, path: string) {
  return r.http.sent.filter((q) => new URL(q.url).pathname.endsWith('/rest' + path))
}

/** Waits until everything queued in the store so far has run. */
export async function settle(store: SqlStorage): Promise<void> {
  await store.checkTable('__settle__')
}

/** Fake clock for Date only, so sockets and the service run as usual. */
export function fakeDate(at: number): void {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(at)
}

export function advanceSeconds(s: number): void {
  vi.setSystemTime(Date.now() + s * 1000)
}

export const nowS = () => Math.round(Date.now() / 1000)
