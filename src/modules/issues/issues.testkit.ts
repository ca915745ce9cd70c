// Seed data of the issue screens' tests: the module's menu items, the app data after a first start, issues.
import { DEMO_BRAND, type RigOptions } from '@/testing'
import type { SqlStorage } from '@/core/store'
import type { TextMap } from '@/core/state'

/** The device of the tests; the demo service activates it (`useDemo({ device: UUID })`). */
export const UUID = 'A7A7A7A7-0000-4000-8000-0000000A0015'
/** The menu items of the issues, articles and favourites modules in the tests. */
export const MENU_ID = 3
export const ARTICLES_MENU_ID = 2
export const FAVORITES_MENU_ID = 4

/** Consents given, as after a first start. */
const APP_DATA: TextMap = {
  brandCode: DEMO_BRAND,
  appCode: DEMO_BRAND,
  trackReadArticle: 'true',
  trackViewTemplate: 'true',
  trackReadIssue: 'true',
}

/**
 * The screens' phone (an iPhone with files and file transfer), offline, with the demo firm's menu items for
 * articles, issues and favourites. Add `{ demo, online: true }` to reach the demo service.
 */
export const ISSUES: RigOptions = {
  online: false,
  state: { brandCode: DEMO_BRAND, appCode: DEMO_BRAND, deviceUUID: UUID, appData: APP_DATA },
  platform: { os: 'ios' },
  seed: {
    appData: APP_DATA,
    menu: [
      { id: ARTICLES_MENU_ID, title: 'Aktuelles', templateid: 2 },
      { id: MENU_ID, title: 'Mandantenmagazin', templateid: 3 },
      { id: FAVORITES_MENU_ID, title: 'Merkliste', templateid: 5 },
    ],
    content: { [MENU_ID]: { viewName: 'Mandantenmagazin' }, [FAVORITES_MENU_ID]: { viewName: 'Merkliste' } },
  },
}

interface SeedIssue {
  id: number
  date: string
  title?: string
  link?: string
}

/** Stores issues; answers their ids. */
export function seedIssues(store: SqlStorage, list: SeedIssue[]): number[] {
  for (const i of list) {
    void store.setIssues(i.id, i.title ?? `Ausgabe ${i.id}`, i.date, `https://img.example/c${i.id}.svg`, `https://img.example/b${i.id}.png`, i.link ?? `https://files.example/${i.id}.pdf`, 1)
  }
  return list.map((i) => i.id)
}

/** The smallest file that reads as a PDF. */
export const PDF_BYTES = new TextEncoder().encode('%PDF-1.4\n%%EOF\n')
