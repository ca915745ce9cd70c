// Test rig for the sync and tracking groups: a store on the in-memory engine, the real client
// against the demo service on loopback, a recording ui and the test platform.
import { vi } from 'vitest'
import { activate, startTestDemoServer, type TestDemoServer } from '../../../server/testing'
import { DEMO_BRAND } from '../../../server/index'
import { createTestPlatform } from '@/platform/test'
import { createFetchHttp } from '@/platform/http/preview'
import { openedStore, type Opened } from '../store/test-helpers'
import type { SqlStorage } from '../store'
import { createApiHandler, type ApiHandler } from '../api'
import { recordingHttp, type RecordingHttp } from '../api/testkit'
import { createMediaHandler } from '../media'
import { RecordingUi } from '../ui'
import { initialState, type AppState } from '../state'
import type { OpsDeps } from './deps'
import type { Ophandler } from './index'
import { locationOps, type LocationOps } from './locations'
import { categoryOps, type CategoryOps } from './categories'
import { articleSyncOps, type ArticleSyncOps } from '@/modules/articles/ops'
import { trackingOps, type TrackingOps } from './tracking'

export const UUID = 'C0FFEE00-0000-4000-8000-00000000C0DE'

/** A fixed local time well after the demo service's seed records were last changed. */
export const BASE = new Date(2031, 2, 10, 9, 30, 0).getTime()

export type Groups = LocationOps & ArticleSyncOps & CategoryOps & TrackingOps

export interface Rig {
  ops: Groups
  store: SqlStorage
  api: ApiHandler
  state: AppState
  ui: RecordingUi
  http: RecordingHttp
  deps: OpsDeps
  /** Raw statements on the store's engine, outside its queue. */
  sql: Opened['sql']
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

let epoch = 0

/**
 * Fake clock: only Date is faked, so sockets and the service's own timers run as usual.
 * Each call starts ten days after the previous one, so records that earlier tests changed
 * on the shared service are older than anything a later test checks. Answers the start time.
 */
export function fakeClock(at?: number): number {
  const start = at ?? BASE + epoch++ * 10 * 86_400_000
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(start)
  return start
}

/** Moves the fake clock on by whole seconds. */
export function advance(secondsOn: number): void {
  vi.setSystemTime(Date.now() + secondsOn * 1000)
}

export async function rig(demo: Demo, state: Partial<AppState> = {}): Promise<Rig> {
  const s: AppState = {
    ...initialState(),
    apiURL: demo.server.apiURL,
    brandCode: DEMO_BRAND,
    appCode: DEMO_BRAND,
    deviceUUID: UUID,
    clientAuth: demo.auth,
    online: true,
    configMode: false,
    ...state,
  }
  const http = recordingHttp(createFetchHttp())
  const platform = createTestPlatform({ http })
  const ui = new RecordingUi()
  const { store, sql } = await openedStore()
  const api = createApiHandler({ platform, ui, state: s })
  const deps: OpsDeps = { store, api, ui, platform, media: createMediaHandler({ platform, ui }), state: s }
  const ops = {} as Ophandler
  Object.assign(ops, locationOps(deps, ops), articleSyncOps(deps, ops), categoryOps(deps, ops), trackingOps(deps, ops))
  return { ops, store, api, state: s, ui, http, deps, sql }
}

/** The requests sent to one endpoint path (e.g. "/locations"). */
export function sentTo(r: Rig, path: string) {
  return r.http.sent.filter((q) => new URL(q.url).pathname.endsWith('/rest' + path))
}

/** Let queued store work and settled promises run (the store answers on its own schedule). */
export async function settle(store: SqlStorage): Promise<void> {
  // a read is answered after everything queued before it
  await store.checkTable('__settle__')
}

export const seconds = (ms: number) => Math.round(ms / 1000)
