// Seed data of the article screens' tests: the module's menu item, the app data after a first start, articles.
import { DEMO_BRAND, type RigOptions } from '@/testing'
import type { SqlStorage } from '@/core/store'
import type { TextMap } from '@/core/state'

/** The device of the tests; the demo service activates it (`useDemo({ device: UUID })`). */
export const UUID = 'A7A7A7A7-0000-4000-8000-0000000A0001'
/** The menu item of the module in the tests. */
export const MENU_ID = 2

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

/** Module content of the tests' menu item, as a rig layer. */
export const itemContent = (content: Record<string, string | undefined>): RigOptions => ({ seed: { content: { [MENU_ID]: content } } })

/**
 * The screens' phone: offline, without share sheet (as in the preview), the app data and configuration loaded,
 * the menu item titled "Aktuelles". Add `{ demo, online: true }` to reach the demo service.
 */
export const ARTICLES: RigOptions = {
  online: false,
  absent: ['share'],
  state: {
    brandCode: DEMO_BRAND,
    appCode: DEMO_BRAND,
    deviceUUID: UUID,
    configMode: false,
    appData: APP_DATA,
    configuration: { userCategoriesWizardEnabled: 'true' },
  },
  ...itemContent({ viewName: 'Aktuelles' }),
}

/** A local date and time `days` from now, as the service writes dates. */
function day(days: number): string {
  const d = new Date(Date.now() + days * 86_400_000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 08:00:00`
}

interface SeedArticle {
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
