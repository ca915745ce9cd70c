// A whole shop session over HTTP and HTTPS, good replies and bad ones: the consumer secret must not
// turn up in anything the session logged, recorded, stored, tracked or showed.
import { afterEach, expect, it, vi } from 'vitest'
import { rig, settle, tableNames, useDemo } from '@/testing'
import { clearDiagnostics, droppedErrors, echoDiagnostics } from '@/core/diagnostics'
import { WooCommerceProductListCtrl } from './WooCommerceProductListCtrl'
import { WooCommerceProductDetailCtrl } from './WooCommerceProductDetailCtrl'
import { MENU_ID, SECRET, SHOP, UUID } from './wooCommerce.testkit'

const demo = useDemo({ device: UUID, shopTls: true })

afterEach(() => {
  echoDiagnostics(false)
  vi.restoreAllMocks()
})

it('the consumer secret stays out of logs, diagnostics, messages, screens, the store and tracking', async () => {
  clearDiagnostics()
  echoDiagnostics(true)
  const printed: string[] = []
  for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(' ')))
  }
  const echo = JSON.stringify({ errors: [{ code: 'bad', message: `Request ?consumer_key=ck&consumer_secret=${SECRET} refused` }] })
  const shown: unknown[] = []

  for (const site of [demo.shopURL, demo.shopHttpsURL]) {
    demo.control.change('content', `m${MENU_ID}-siteUrl`, { value: site })
    const r = await rig(SHOP, { demo })
    // the content comes from the publisher service, the credentials into protected storage
    await r.ops.updateContent(0)
    const list = new WooCommerceProductListCtrl(r.s, r.ui, MENU_ID)
    await list.enter()
    for (const fault of [
      { kind: 'status', status: 401, body: echo },
      { kind: 'status', status: 200, body: echo },
      { kind: 'malformed' },
      { kind: 'html' },
      { kind: 'close' },
    ] as const) {
      demo.fail('shop/products', fault)
      await list.loadMore()
    }
    await list.loadMore()
    expect(list.state.cards).toHaveLength(12)
    for (const id of [list.state.cards[0].id, 4116, 99999, 'x']) {
      const detail = new WooCommerceProductDetailCtrl(r.s, r.ui, MENU_ID, id)
      await detail.enter()
      if (detail.state.product) await detail.openEventPage()
      shown.push(detail.state)
    }
    demo.fail('shop/products/:id', { kind: 'status', status: 401, body: echo })
    const refused = new WooCommerceProductDetailCtrl(r.s, r.ui, MENU_ID, 4101)
    await refused.enter()
    expect(refused.state.failed).toBe(true)
    shown.push(list.state, refused.state, r.ui.log)
    await settle(r.store)
    // every table of the local database
    for (const table of await tableNames(r.sql)) shown.push(table, await r.sql(`SELECT * FROM "${table}"`))
    // the store's requests did carry it (over HTTPS in the clear, over HTTP only as the key of the signature)
    expect(r.http.sent.some((q) => q.url.includes(SECRET))).toBe(site.startsWith('https:'))
  }

  const everything = [
    ...printed,
    JSON.stringify(droppedErrors()),
    JSON.stringify(shown),
    JSON.stringify(demo.control.recorded().tracking),
    JSON.stringify(demo.control.shopRequests()),
  ].join('\n')
  // the session did go through failures that were noted
  expect(droppedErrors().filter((d) => d.where.startsWith('wooCommerce.')).length).toBeGreaterThanOrEqual(10)
  expect(printed.some((p) => p.includes('[dropped] wooCommerce.loadPage'))).toBe(true)
  expect(everything).not.toContain(SECRET)
})
