import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startTestDemoServer, type TestDemoServer } from '../testing'
import { startDemoServer } from '../index'
import { STATE_FILE, Store } from '../store'
import { NonceMemory, nonceTable, TIMESTAMP_WINDOW_S } from './verify'
import { shopCertificate, type ShopCertificate } from './tls'
import { EVENT_COUNT, HOSTILE_EVENT_ID } from '.'
import type { ShopProduct } from './events'
import { generateQuery, type SigningDeps } from '../../src/modules/wooCommerce/signing'
import { nobleHashing } from '../../src/platform/hashing/noble'

const KEY = 'ck_nuvik_demo_shop'
const SECRET = 'cs_nuvik_demo_shop'

let demo: TestDemoServer
let cert: ShopCertificate

beforeAll(async () => {
  cert = await shopCertificate()
  demo = await startTestDemoServer({ shopTls: { key: cert.key, cert: cert.cert } })
})

afterAll(async () => {
  await demo.close()
})

beforeEach(() => demo.control.reset())

const signer = (now = Date.now()): SigningDeps => ({ hashing: nobleHashing, now: () => now })
const store = (site: string, secret = SECRET) => ({ site_url: site, wc_api_endpoint: 'wc-api/v3', wc_consumer_key: KEY, wc_consumer_secret: secret })

async function get(url: string): Promise<{ status: number; body: any; type: string }> {
  if (url.startsWith('https:')) {
    return new Promise((resolve, reject) => {
      const req = httpsRequest(url, { ca: cert.cert }, (res) => {
        let text = ''
        res.on('data', (c: Buffer) => (text += c.toString('utf8')))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body: parse(text) }))
      })
      req.on('error', reject)
      req.end()
    })
  }
  const res = await fetch(url)
  const text = await res.text()
  return { status: res.status, type: res.headers.get('content-type') ?? '', body: parse(text) }
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

const page = (site: string, n: number, deps = signer()) =>
  generateQuery('GET', '/products', store(site), n === 1 ? { 'filter[limit]': 6 } : { 'filter[limit]': 6, 'filter[offset]': (n - 1) * 6 }, deps)

describe('demo store', () => {
  it.each(['http', 'https'] as const)('pages through its events over %s', async (scheme) => {
    const site = scheme === 'http' ? demo.shopURL : demo.shopHttpsURL!
    const sizes: number[] = []
    const ids: number[] = []
    for (let n = 1; n <= 4; n++) {
      const r = await get(page(site, n))
      expect(r.status).toBe(200)
      sizes.push(r.body.products.length)
      ids.push(...r.body.products.map((p: ShopProduct) => p.id))
    }
    expect(sizes).toEqual([6, 6, 4, 0])
    expect(new Set(ids).size).toBe(EVENT_COUNT)
    const one = await get(generateQuery('GET', `/products/${ids[3]}`, store(site), undefined, signer()))
    expect(one.body.product.id).toBe(ids[3])
    // the event page lies on the store the client reached
    expect(one.body.product.permalink.startsWith(site)).toBe(true)
    const shown = await get(one.body.product.permalink)
    expect([shown.status, shown.type]).toEqual([200, 'text/html; charset=utf-8'])
  })

  it('holds the events the screens need to show', async () => {
    const r = await get(generateQuery('GET', '/products', store(demo.shopURL), { 'filter[limit]': -1 }, signer()))
    const list = r.body.products as ShopProduct[]
    const now = Date.now() / 1000
    expect(list.length).toBeGreaterThanOrEqual(15)
    expect(list.some((p) => Number(p.event.start_datetime) < now)).toBe(true)
    expect(list.some((p) => Number(p.event.start_datetime) > now)).toBe(true)
    expect(list.some((p) => p.event.start_datetime === p.event.end_datetime)).toBe(true)
    expect(list.some((p) => p.stock_quantity === 0 && !p.in_stock)).toBe(true)
    expect(list.some((p) => p.image === '' && p.images.length === 0)).toBe(true)
    expect(list.some((p) => p.event.city === '')).toBe(true)
    expect(list.some((p) => p.meta._tribe_events_title && p.meta._tribe_events_title !== p.title)).toBe(true)
    const hostile = list.find((p) => p.id === HOSTILE_EVENT_ID)!
    expect(hostile.description).toMatch(/<script>.*onerror=.*javascript:/s)
    expect(hostile.price_html).toMatch(/<script>/)
  })

  it('refuses what it cannot trust with 401 and a JSON error', async () => {
    const url = page(demo.shopURL, 1)
    expect((await get(url)).status).toBe(200)
    const cases = [
      { name: 'a nonce seen before', url },
      { name: 'a timestamp 16 minutes old', url: page(demo.shopURL, 1, signer(Date.now() - 16 * 60_000)) },
      { name: 'a timestamp 16 minutes ahead', url: page(demo.shopURL, 1, signer(Date.now() + 16 * 60_000)) },
      { name: 'the wrong secret', url: generateQuery('GET', '/products', store(demo.shopURL, 'cs_falsch'), undefined, signer()) },
      { name: 'a parameter changed after signing', url: page(demo.shopURL, 2).replace('filter[offset]=6', 'filter[offset]=12') },
      { name: 'no signature', url: page(demo.shopURL, 1).replace(/&oauth_signature=.*$/, '') },
      { name: 'plain credentials over HTTP', url: `${demo.shopURL}wc-api/v3/products?consumer_key=${KEY}&consumer_secret=${SECRET}` },
      { name: 'the wrong secret over HTTPS', url: generateQuery('GET', '/products', store(demo.shopHttpsURL!, 'cs_falsch'), undefined, signer()) },
    ]
    for (const c of cases) {
      const r = await get(c.url)
      expect([c.name, r.status, r.type]).toEqual([c.name, 401, 'application/json; charset=utf-8'])
      expect(r.body.errors[0].code, c.name).toBe('woocommerce_api_authentication_error')
    }
    // within the window both ways it is accepted
    expect((await get(page(demo.shopURL, 1, signer(Date.now() - 14 * 60_000)))).status).toBe(200)
    expect((await get(page(demo.shopURL, 1, signer(Date.now() + 14 * 60_000)))).status).toBe(200)
  })

  it('answers an unknown product and an unknown address with 404', async () => {
    expect((await get(generateQuery('GET', '/products/99999', store(demo.shopURL), undefined, signer()))).body.errors[0].code).toBe('woocommerce_api_invalid_product_id')
    expect((await get(generateQuery('GET', '/orders', store(demo.shopURL), undefined, signer()))).status).toBe(404)
  })

  it('notes what it saw without credentials, and lets CORS readers in', async () => {
    const res = await fetch(page(demo.shopURL, 2))
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    await get(generateQuery('GET', '/products', store(demo.shopHttpsURL!), { 'filter[limit]': 6 }, signer()))
    const seen = demo.control.shopRequests()
    expect(seen.map((r) => [r.scheme, r.path, r.status])).toEqual([
      ['http', '/wc-api/v3/products', 200],
      ['https', '/wc-api/v3/products', 200],
    ])
    expect(seen[0].query).toEqual({ 'filter[limit]': '6', 'filter[offset]': '6', oauth_signature_method: 'HMAC-SHA256', oauth_timestamp: expect.any(String) })
    expect(JSON.stringify(seen)).not.toContain(SECRET)
  })

  it('fails on request as the test surface says', async () => {
    demo.control.fail('shop/products', { kind: 'status', status: 200, body: '{"products": 5}' })
    expect((await get(page(demo.shopURL, 1))).body).toEqual({ products: 5 })
    expect((await get(page(demo.shopURL, 1))).body.products).toHaveLength(6)
  })
})

/** GET of a signed URL sent to another port of this machine, with the Host header the URL names (so its signature holds). */
function getAt(url: string, port: number): Promise<{ status: number; body: any }> {
  const u = new URL(url)
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: u.hostname, port, path: u.pathname + u.search, headers: { Host: u.host } }, (res) => {
      let text = ''
      res.on('data', (c: Buffer) => (text += c.toString('utf8')))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: parse(text) }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('the nonces the store has seen', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'demo-shop-'))
    return () => rmSync(dir, { recursive: true, force: true })
  })

  it('outlive a restart on the same state file: a replayed request is refused', async () => {
    const first = await startDemoServer({ port: 0, dataDir: dir })
    const url = page(first.shopURL, 1)
    const fresh = page(first.shopURL, 2)
    try {
      expect((await getAt(url, first.port)).status).toBe(200)
    } finally {
      await first.close()
    }
    const second = await startDemoServer({ port: 0, dataDir: dir })
    try {
      const replay = await getAt(url, second.port)
      expect([replay.status, replay.body.errors?.[0]?.message]).toEqual([401, 'Invalid nonce - nonce has already been used.'])
      // a request it has not seen, reaching it the same way, is served
      expect((await getAt(fresh, second.port)).status).toBe(200)
    } finally {
      await second.close()
    }
  })

  it('are kept in the state file for as long as their requests could be accepted, then forgotten', () => {
    const file = join(dir, STATE_FILE)
    const t0 = 1_800_000_000
    const kept = () => {
      const store = new Store(file)
      const keys = nonceTable(store).entries().map(([k]) => k)
      store.close()
      return keys
    }
    const a = new Store(file)
    const before = new NonceMemory(nonceTable(a))
    expect(before.use('jetzt', t0, t0)).toBe(true)
    // stamped ten minutes ahead, it stays acceptable until 15 minutes after its stamp
    expect(before.use('voraus', t0 + 600, t0)).toBe(true)
    expect(before.use('jetzt', t0, t0 + 60)).toBe(false)
    a.close()
    expect(kept()).toEqual(['jetzt', 'voraus'])

    const b = new Store(file)
    const after = new NonceMemory(nonceTable(b))
    expect(after.use('jetzt', t0, t0 + TIMESTAMP_WINDOW_S)).toBe(false)
    expect(after.use('später', t0 + TIMESTAMP_WINDOW_S + 1, t0 + TIMESTAMP_WINDOW_S + 1)).toBe(true)
    b.close()
    expect(kept()).toEqual(['voraus', 'später'])
    // the oldest go first when the memory is full
    const small = new NonceMemory(undefined, 2)
    for (const n of ['x', 'y', 'z']) expect(small.use(n, t0, t0)).toBe(true)
    expect([small.use('z', t0, t0), small.use('y', t0, t0), small.use('x', t0, t0)]).toEqual([false, false, true])
  })
})
