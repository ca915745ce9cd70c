// Seed data of the shop screens' tests: the shop's menu item, its content pointing at a store, fixed store pages.
import { DEMO_BRAND, MENU, shopProducts, type FixedReply, type RigOptions, type ShopProduct } from '@/testing'
import type { TextMap } from '@/core/state'

/** The device of the tests; the demo service activates it (`useDemo({ device: UUID })`). */
export const UUID = 'A7A7A7A7-0000-4000-8000-00000000A020'
/** The shop's menu item ("Seminare"). */
export const MENU_ID = MENU.shop
export const KEY = 'ck_nuvik_demo_shop'
export const SECRET = 'cs_nuvik_demo_shop'

const APP_DATA: TextMap = { brandCode: DEMO_BRAND, appCode: DEMO_BRAND, trackViewTemplate: 'true' }

/** The shop's content for a store at `siteUrl`; other keys laid over it. */
export function shopContent(siteUrl: string | undefined, more: Record<string, string | undefined> = {}): RigOptions {
  return {
    seed: {
      content: { [MENU_ID]: { viewName: 'Seminare', siteUrl, apiEndpoint: 'wc-api/v3', consumerKey: KEY, consumerSecret: SECRET, ...more } },
    },
  }
}

/** The phone after a guest start with usage tracking allowed; add `shopContent(...)` and `{ demo }`. */
export const SHOP: RigOptions = {
  state: { brandCode: DEMO_BRAND, appCode: DEMO_BRAND, deviceUUID: UUID, configMode: false, appData: APP_DATA },
}

/** `count` products as the demo store writes them (ids repeat after its events run out). */
export function products(count: number): ShopProduct[] {
  const all = shopProducts({ now: Date.now(), files: 'http://127.0.0.1:9/files', shop: 'http://127.0.0.1:9/shop/' })
  return Array.from({ length: count }, (_, i) => ({ ...all[i % all.length], id: 9000 + i }))
}

/** Fixed replies of a store at `http://store.test/` that has `count` products, pages of six. */
export function storeOf(count: number): FixedReply[] {
  const list = products(count)
  const page = (n: number) => JSON.stringify({ products: list.slice((n - 1) * 6, n * 6) })
  return [
    { path: 'filter[limit]=6&oauth_signature=', status: 200, body: page(1) },
    ...[2, 3, 4, 5].map((n) => ({ path: `filter[offset]=${(n - 1) * 6}&`, status: 200, body: page(n) })),
  ]
}

export const FIXED_STORE = 'http://store.test/'
