// The demo firm's WooCommerce store (legacy wc-api): its seminar products, over plain HTTP with every
// request's signature checked, over HTTPS with the plain credentials checked.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { timingSafeEqual } from 'node:crypto'
import { shopProducts, type ShopProduct } from './events'
import type { Store } from '../store'
import { NonceMemory, nonceTable, queryPairs, TIMESTAMP_WINDOW_S, verifySignedUrl } from './verify'

export { EVENT_COUNT, HOSTILE_EVENT_ID, shopProducts, type ShopProduct } from './events'

export type Scheme = 'http' | 'https'

/** Below the service's origin; the content's `siteUrl` is this with a trailing "/". */
export const SHOP_PATH = '/shop'

/** What the store saw of a request (never the credentials). */
export interface ShopRequest {
  at: number
  scheme: Scheme
  method: string
  /** Path below /shop. */
  path: string
  /** Query parameters other than the credentials and the signature. */
  query: Record<string, string>
  status: number
  /** Why it was refused, when it was. */
  refused?: string
}

interface ShopOptions {
  key: string
  secret: string
  /** The service's /files address, for the pictures. */
  files: string
  /** Now in ms (tests move it). */
  now?: () => number
  /** The service's lasting state, which keeps the nonces seen across a restart (in memory without it). */
  store?: Store
}

const API = /^\/(?:index\.php\/)?wc-api\/v[123]\/products(?:\/([^/]+))?\/?$/
const PAGE = /^\/veranstaltung\/([a-z0-9-]{1,120})\/?$/
const HIDDEN_PARAMS = new Set(['consumer_key', 'consumer_secret', 'oauth_signature', 'oauth_consumer_key', 'oauth_nonce'])

/** Answered on every store reply: the app's web view runs on another origin. */
export const SHOP_CORS = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Methods': 'GET, OPTIONS', 'Access-Control-Allow-Headers': 'X-Demo-Scope', 'Access-Control-Max-Age': '600' }

class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

const unauthorised = (message: string) => new Refusal(401, 'woocommerce_api_authentication_error', message)

function same(a: string | undefined, b: string): boolean {
  if (a === undefined) return false
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

function escapeHtml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

function reply(res: ServerResponse, status: number, type: string, body: string, extra: Record<string, string> = {}): void {
  if (res.headersSent || res.destroyed) return
  const buf = Buffer.from(body, 'utf8')
  res.writeHead(status, { ...SHOP_CORS, 'Content-Type': type, 'Content-Length': String(buf.length), 'Cache-Control': 'no-store', ...extra })
  res.end(buf)
}

export class Shop {
  private readonly nonces: NonceMemory
  private log: ShopRequest[] = []
  private readonly now: () => number

  constructor(private readonly o: ShopOptions) {
    this.now = o.now ?? Date.now
    this.nonces = new NonceMemory(o.store && nonceTable(o.store))
  }

  /** The store's address as the client reached it, ending in "/". */
  private base(req: IncomingMessage, scheme: Scheme): string {
    return `${scheme}://${req.headers.host ?? '127.0.0.1'}${SHOP_PATH}/`
  }

  products(req: IncomingMessage, scheme: Scheme): ShopProduct[] {
    return shopProducts({ now: this.now(), files: this.o.files, shop: this.base(req, scheme) })
  }

  /** Refuses a request whose credentials or signature do not hold. */
  private authenticate(req: IncomingMessage, scheme: Scheme, pairs: Map<string, string>): void {
    const method = req.method ?? 'GET'
    if (scheme === 'https') {
      if (!same(pairs.get('consumer_key'), this.o.key)) throw unauthorised('Consumer key is invalid.')
      if (!same(pairs.get('consumer_secret'), this.o.secret)) throw unauthorised('Consumer secret is invalid.')
      return
    }
    if (pairs.has('consumer_secret')) throw unauthorised('Plain credentials are accepted over HTTPS only.')
    if (!same(pairs.get('oauth_consumer_key'), this.o.key)) throw unauthorised('Consumer key is invalid.')
    if (pairs.get('oauth_signature_method') !== 'HMAC-SHA256') throw unauthorised('Invalid signature method - must be HMAC-SHA256.')
    const stamp = pairs.get('oauth_timestamp') ?? ''
    const nowS = Math.round(this.now() / 1000)
    if (!/^\d{1,12}$/.test(stamp) || Math.abs(nowS - Number(stamp)) > TIMESTAMP_WINDOW_S) throw unauthorised('Invalid timestamp.')
    const nonce = pairs.get('oauth_nonce') ?? ''
    if (nonce === '') throw unauthorised('Invalid nonce.')
    const verdict = verifySignedUrl(method, `http://${req.headers.host ?? ''}${req.url ?? ''}`, this.o.secret)
    if (!verdict.ok) throw unauthorised('Invalid signature - provided signature does not match.')
    // a nonce counts as used only once the request is genuine
    if (!this.nonces.use(nonce, Number(stamp), nowS)) throw unauthorised('Invalid nonce - nonce has already been used.')
  }

  private list(req: IncomingMessage, scheme: Scheme, pairs: Map<string, string>) {
    const all = this.products(req, scheme)
    const number = (name: string, fallback: number) => {
      const raw = pairs.get(name)
      if (raw === undefined || raw === '') return fallback
      if (!/^-?\d{1,6}$/.test(raw)) throw new Refusal(400, 'woocommerce_api_invalid_parameter', `Invalid ${name}.`)
      return Number(raw)
    }
    const limit = number('filter[limit]', 10)
    const offset = Math.max(0, number('filter[offset]', 0))
    const page = limit < 0 ? all.slice(offset) : all.slice(offset, offset + limit)
    const pages = limit > 0 ? Math.ceil(all.length / limit) : 1
    return { body: { products: page }, headers: { 'X-WC-Total': String(all.length), 'X-WC-TotalPages': String(pages) } }
  }

  /** Serves one request below /shop (`path` without that prefix). */
  handle(req: IncomingMessage, res: ServerResponse, scheme: Scheme): void {
    const url = new URL(req.url ?? '/', 'http://store')
    const path = url.pathname.slice(SHOP_PATH.length) || '/'
    const pairs = new Map(queryPairs(req.url ?? ''))
    const entry: ShopRequest = {
      at: Math.round(this.now() / 1000),
      scheme,
      method: req.method ?? '',
      path,
      query: Object.fromEntries([...pairs].filter(([k]) => !HIDDEN_PARAMS.has(k))),
      status: 0,
    }
    res.on('finish', () => {
      entry.status = res.statusCode
      this.log.push(entry)
      if (this.log.length > 1000) this.log.splice(0, this.log.length - 1000)
    })
    try {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, SHOP_CORS).end()
        return
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') throw new Refusal(405, 'woocommerce_api_unsupported_method', 'Unsupported request method.')
      const page = PAGE.exec(path)
      if (page) return this.page(req, res, scheme, page[1])
      if (path === '/') return reply(res, 200, 'text/html; charset=utf-8', this.html('Nuvik Seminarshop', '<h1>Nuvik Seminarshop</h1><p>Tickets für unsere Seminare und Vorträge.</p>'))
      const api = API.exec(path)
      if (!api) throw new Refusal(404, 'woocommerce_api_no_route', 'No route was found matching the URL and request method.')
      this.authenticate(req, scheme, pairs)
      if (api[1] === undefined) {
        const { body, headers } = this.list(req, scheme, pairs)
        return reply(res, 200, 'application/json; charset=utf-8', JSON.stringify(body), headers)
      }
      const product = /^\d{1,9}$/.test(api[1]) ? this.products(req, scheme).find((p) => p.id === Number(api[1])) : undefined
      if (!product) throw new Refusal(404, 'woocommerce_api_invalid_product_id', 'Invalid product ID.')
      reply(res, 200, 'application/json; charset=utf-8', JSON.stringify({ product }))
    } catch (e) {
      const r = e instanceof Refusal ? e : new Refusal(500, 'woocommerce_api_error', 'Internal error.')
      entry.refused = r.message
      reply(res, r.status, 'application/json; charset=utf-8', JSON.stringify({ errors: [{ code: r.code, message: r.message }] }))
    }
  }

  private html(title: string, body: string): string {
    return (
      `<!DOCTYPE html><html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>${escapeHtml(title)}</title></head><body style="font-family:system-ui,sans-serif;max-width:40em;margin:2em auto;padding:0 1em">${body}</body></html>`
    )
  }

  /** The event's web page (the product's permalink). */
  private page(req: IncomingMessage, res: ServerResponse, scheme: Scheme, slug: string): void {
    const product = this.products(req, scheme).find((p) => p.permalink.endsWith(`/veranstaltung/${slug}/`))
    if (!product) throw new Refusal(404, 'woocommerce_page_not_found', 'Page not found.')
    const title = product.meta._tribe_events_title ?? product.title
    reply(res, 200, 'text/html; charset=utf-8', this.html(title, `<h1 data-test="event-page">${escapeHtml(title)}</h1><p>${escapeHtml(product.event.city)}</p>`))
  }

  /** What the store saw, oldest first. */
  requests(): ShopRequest[] {
    return this.log.map((r) => ({ ...r, query: { ...r.query } }))
  }

  reset(): void {
    this.log = []
    this.nonces.clear()
  }
}
