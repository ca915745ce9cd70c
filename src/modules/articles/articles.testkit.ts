// Test rig of the article screens: the app's real services on an in-memory store, the test
// platform, a recording ui and, when given, the demo service on loopback.
import { activate, startTestDemoServer, type TestDemoServer } from '../../../server/testing'
import { DEMO_BRAND } from '../../../server/index'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { createTestStore } from '@/core/store/testing'
import type { SqlStorage } from '@/core/store'
import { RecordingUi } from '@/core/ui'
import { initialState, type AppState, type TextMap } from '@/core/state'
import { createServicesWith, type Services } from '@/services'

export const UUID = 'A7A7A7A7-0000-4000-8000-0000000A0001'
/** The menu item of the module in the tests. */
export const MENU_ID = 2

export interface Demo {
  server: TestDemoServer
  auth: string
}

export async function startDemo(): Promise<Demo> {
  const server = await startTestDemoServer()
  return { server, auth: await activate(server.apiURL, UUID) }
}

export interface RigOptions {
  /** Online against this service; offline without. */
  demo?: Demo
  /** The phone's share sheet is there (default: not, as in the preview). */
  share?: boolean
  /** Module content of menu item 2; `null` stores none. */
  content?: Record<string, string | undefined> | null
  appData?: TextMap
  configuration?: TextMap
}

export interface Rig {
  s: Services
  store: SqlStorage
  ui: RecordingUi
  platform: TestPlatform
  state: AppState
}

/** Consents given and reading settings at their defaults, as after a first start. */
export const APP_DATA: TextMap = {
  brandCode: DEMO_BRAND,
  appCode: DEMO_BRAND,
  fontSize: '1.0',
  backgroundColor: 'qel-article-light',
  trackReadArticle: 'true',
  trackViewTemplate: 'true',
  trackReadIssue: 'true',
}

export async function rig(o: RigOptions = {}): Promise<Rig> {
  const state: AppState = {
    ...initialState(),
    apiURL: o.demo?.server.apiURL ?? 'http://127.0.0.1:9/rest',
    brandCode: DEMO_BRAND,
    appCode: DEMO_BRAND,
    deviceUUID: UUID,
    clientAuth: o.demo?.auth ?? 'undefined',
    online: !!o.demo,
    configMode: false,
    appData: { ...(o.appData ?? APP_DATA) },
    configuration: { ...(o.configuration ?? { userCategoriesWizardEnabled: 'true' }) },
  }
  const platform = createTestPlatform({ online: !!o.demo, absent: o.share ? [] : ['share'] })
  const ui = new RecordingUi()
  const store = await createTestStore()
  const s = createServicesWith(platform, ui, store, state)
  const content = o.content === undefined ? { viewName: 'Aktuelles' } : o.content
  if (content) {
    for (const [key, value] of Object.entries(content)) if (value !== undefined) void store.setContent(`c-${key}`, MENU_ID, key, value, 1)
  }
  return { s, store, ui, platform, state }
}

/** A local date and time `days` from now, as the service writes dates. */
export function day(days: number): string {
  const d = new Date(Date.now() + days * 86_400_000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 08:00:00`
}

export interface SeedArticle {
  id: number
  title: string
  content: string
  reference?: string
  image?: string
  categories?: number
  date?: string
}

/** Stores articles in the given order (the list order); answers their ids. */
export function seed(store: SqlStorage, list: SeedArticle[]): number[] {
  for (const a of list) {
    void store.setArticles(a.id, a.title, a.date ?? day(-1), a.content, a.image ?? '', a.reference ?? '', '', a.categories ?? 11, 1, 1)
  }
  return list.map((a) => a.id)
}

/** `count` plain articles with ids from `from`. */
export function many(count: number, from = 1): SeedArticle[] {
  return Array.from({ length: count }, (_, i) => ({ id: from + i, title: `Artikel ${from + i}`, content: `<p>Inhalt ${from + i}</p>` }))
}

/** The store's queue has run everything issued so far. */
export async function settle(store: SqlStorage): Promise<void> {
  await store.checkTable('__settle__')
}
