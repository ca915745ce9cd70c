// The test rig: the app's real services (createServicesWith) on the in-memory store, the test platform, a
// recording ui and, when given, the demo service on loopback; with what a test varies laid over them.
import { reactive } from 'vue'
import { createServicesWith, type Services } from '@/services'
import { modules } from '@/modules'
import { initialState, type AppState, type TextMap } from '@/core/state'
import { RecordingUi } from './ui'
import type { Ophandler } from '@/core/ops'
import type { ApiHandler } from '@/core/api'
import type { SqlStorage } from '@/core/store'
import type { Http, HttpRequest } from '@/platform/http/types'
import { plainCopy, testHttp, type FixedReply, type RecordingHttp } from '@/platform/http/test'
import { createTestPlatform, type Facility, type TestPlatform, type TestPlatformOptions } from '@/platform/test'
import { openedStore, sqlOf, type Sql } from './store'
import { DEMO_BRAND, type Demo } from './demo'

/** Where nothing answers: without the demo service a request fails as on a dead network. */
const NOWHERE = 'http://127.0.0.1:9/rest'

/** Scripted $ophandler operations by name. */
export type CannedOps = { [K in keyof Ophandler]?: (...args: any[]) => unknown }

export interface SeedMenuItem {
  id: number
  title: string
  templateid: number
  parentid?: number
  /** Position among its siblings; the item's place in the list when absent. */
  orderid?: number
  icon?: string
  dashboard?: string
}

/** Records written to the store (and protected storage) before the test, with timestamp 1. */
export interface Seed {
  appData?: TextMap
  configuration?: TextMap
  /** Module content by menu item id; undefined values are left out. */
  content?: Record<number, Record<string, string | undefined>>
  menu?: SeedMenuItem[]
  /** Values in protected storage, e.g. `clientPassword`. */
  secrets?: Record<string, string>
}

export interface RigOptions<U extends RecordingUi = RecordingUi> {
  /** Requests go to this demo service; with its device, the state carries that device's id and credentials. */
  demo?: Demo
  /** The phone's connection (state and network); default online. */
  online?: boolean
  /** Fields of the shared app state, laid over the start values. */
  state?: Partial<AppState>
  /** Facilities the phone lacks. */
  absent?: Facility[]
  /** Further knobs of the test phone. */
  platform?: Omit<TestPlatformOptions, 'http' | 'online' | 'absent'>
  /** The network under the recording; real requests over fetch when absent. */
  http?: Http
  /** Fixed HTTP replies for requests whose URL contains their path. */
  replies?: FixedReply[]
  /** Requests that carry a time-out end after this many ms instead. */
  timeout?: number
  /** Another recording ui, e.g. a ClockUi. */
  ui?: U
  /** Share this store (e.g. one made in beforeEach, or an earlier rig's). */
  store?: SqlStorage
  /** Keep the database in this file. */
  file?: string
  /** A later launch of the same device: that rig's store, phone and device id; new services, ui and state. */
  relaunch?: Rig<RecordingUi>
  /**
   * $ophandler operations replaced by scripted ones on the real services; their calls are recorded. As a
   * function it gets the services and their operations as built, for scripts that also call the real ones.
   */
  canned?: CannedOps | ((s: Services, real: Ophandler) => CannedOps)
  /** Records in the store before the test. */
  seed?: Seed
}

export interface Rig<U extends RecordingUi = RecordingUi> {
  s: Services
  /** s.$ophandler */
  ops: Ophandler
  /** s.$apihandler */
  api: ApiHandler
  store: SqlStorage
  /** Raw statements on the store's engine, outside its queue. */
  sql: Sql
  ui: U
  platform: TestPlatform
  state: AppState
  /** Every request sent, and the number in flight. */
  http: RecordingHttp
  /** The scripted operations; assigning one replaces that operation from then on. */
  canned: CannedOps
  /** The operations as built, before any was scripted. */
  real: Ophandler
  /** Calls of scripted operations in order: `name`, or `name(<args as JSON>)`. */
  calls: string[]
  /** What the `watch` probe answered at each scripted call. */
  seen: Array<{ op: string; line: string }>
  watch(probe: () => string): void
  /** Writes more records into the store. */
  seed(records: Seed): Promise<void>
}

/** Later layers win; `state`, `seed` and `canned` tables are merged field by field. */
function merge<U extends RecordingUi>(layers: RigOptions<U>[]): RigOptions<U> {
  const o: RigOptions<U> = {}
  for (const l of layers) {
    const { state, seed, canned } = o
    Object.assign(o, l)
    if (l.state) o.state = { ...state, ...l.state }
    if (l.seed) o.seed = { ...seed, ...l.seed }
    if (l.canned && typeof l.canned === 'object' && canned && typeof canned === 'object') o.canned = { ...canned, ...l.canned }
  }
  return o
}

/** Builds the rig from option layers (e.g. a module kit's preset, then the test's own). */
export async function rig<U extends RecordingUi = RecordingUi>(...layers: RigOptions<U>[]): Promise<Rig<U>> {
  const o = merge(layers)
  const before = o.relaunch
  const demoDevice = o.demo?.device
    ? { brandCode: DEMO_BRAND, appCode: DEMO_BRAND, deviceUUID: o.demo.device, clientAuth: o.demo.auth }
    : {}
  const state = reactive({
    ...initialState(),
    apiURL: o.demo?.apiURL ?? NOWHERE,
    ...demoDevice,
    ...(before ? { deviceUUID: before.state.deviceUUID } : {}),
    online: o.online ?? true,
    // a copy, so that a preset's records are never changed through a rig's state
    ...plainCopy(o.state),
  }) as AppState

  const http = testHttp({ http: o.http, replies: o.replies, timeout: o.timeout })
  let platform: TestPlatform
  if (before) {
    platform = before.platform
    platform.http = http
  } else {
    platform = createTestPlatform({ ...o.platform, absent: o.absent, online: state.online, http })
  }

  const shared = before?.store ?? o.store
  const store = shared ?? (await openedStore({ file: o.file, templates: () => state.templates, readSecret: (id) => platform.secureStore.get(id) })).store
  const ui = o.ui ?? (new RecordingUi() as U)
  const s = createServicesWith(platform, ui, store, modules, state)
  const real = { ...s.$ophandler }

  type Op = (...args: unknown[]) => unknown
  const calls: string[] = []
  const seen: Rig['seen'] = []
  let probe = () => ''
  const table: Record<string, Op> = {}
  const ops = s.$ophandler as unknown as Record<string, Op>
  const built = real as unknown as Record<string, Op>
  const install = (name: string) => {
    // a misspelt name would script an operation nobody calls
    if (typeof built[name] !== 'function') throw new Error(`$ophandler has no operation ${name} to script`)
    if (Object.prototype.hasOwnProperty.call(table, name)) return
    ops[name] = (...args: unknown[]) => {
      calls.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(',')})` : name)
      seen.push({ op: name, line: probe() })
      return (table[name] ?? built[name])(...args)
    }
  }
  const canned = new Proxy(table as CannedOps, {
    set(target, name, impl) {
      if (typeof name === 'string') install(name)
      return Reflect.set(target, name, impl)
    },
  })
  Object.assign(canned, typeof o.canned === 'function' ? o.canned(s, real) : (o.canned ?? {}))

  const r: Rig<U> = {
    s,
    ops: s.$ophandler,
    api: s.$apihandler,
    store,
    sql: (text, ...params) => sqlOf(store)(text, ...params),
    ui,
    platform,
    state,
    http,
    canned,
    real,
    calls,
    seen,
    watch: (fn) => void (probe = fn),
    seed: (records) => seedStore(store, platform, records),
  }
  if (o.seed) await r.seed(o.seed)
  return r
}

async function seedStore(store: SqlStorage, platform: TestPlatform, records: Seed): Promise<void> {
  for (const [key, value] of Object.entries(records.appData ?? {})) await store.setAppData(key, value)
  let id = 0
  for (const [key, value] of Object.entries(records.configuration ?? {})) await store.setConfiguration(++id, key, value, 1)
  for (const [menu, content] of Object.entries(records.content ?? {})) {
    for (const [key, value] of Object.entries(content)) if (value !== undefined) await store.setContent(`c${menu}-${key}`, Number(menu), key, value, 1)
  }
  for (const [i, m] of (records.menu ?? []).entries()) {
    await store.setMenu(m.id, m.title, m.parentid ?? 0, m.orderid ?? i + 1, m.templateid, m.icon ?? '', m.dashboard ?? 'false', 1)
  }
  for (const [key, value] of Object.entries(records.secrets ?? {})) await platform.secureStore.set(key, value)
}

/** The requests a rig sent to one publisher service path (e.g. "/menu"). */
export function sentTo(r: Pick<Rig, 'http'>, path: string): HttpRequest[] {
  return r.http.sent.filter((q) => new URL(q.url).pathname.endsWith('/rest' + path))
}

/** The routes a recording ui was sent to, in order. */
export function routes(ui: RecordingUi): string[] {
  return ui.of('go').map((e) => e.route as string)
}
