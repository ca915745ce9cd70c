// Seed data of the firm's page modules' tests: the demo firm's menu ids and a phone after a first start.
import { DEMO_BRAND, MENU, type RigOptions } from '@/testing'

export { MENU }

/** The device of the tests; the demo service activates it (`useDemo({ device: UUID })`). */
export const UUID = 'F1F1F1F1-0000-4000-8000-0000000F0001'

/** Offline, consents given, as after a first start; add `{ demo, online: true }` to reach the demo service. */
export const FIRM: RigOptions = {
  online: false,
  state: {
    brandCode: DEMO_BRAND,
    appCode: DEMO_BRAND,
    deviceUUID: UUID,
    configMode: false,
    appData: { brandCode: DEMO_BRAND, appCode: DEMO_BRAND, trackReadArticle: 'true', trackViewTemplate: 'true', trackReadIssue: 'true' },
  },
}

/** A layer with module content for one menu item. */
export const content = (menuID: number, keys: Record<string, string | undefined>): RigOptions => ({ seed: { content: { [menuID]: keys } } })

