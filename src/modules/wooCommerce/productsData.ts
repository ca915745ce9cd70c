// $wooCommerceProductsData: the products loaded from the store so far, page by page, one cache per
// app run. Store requests carry the credentials in their address: no address and no reply body ever
// goes into a failure text.
import type { Http } from '@/platform/http/types'
import { HttpFailure } from '@/platform/http/types'
import type { Hashing } from '@/platform/hashing/types'
import { generateQuery, type ExtraParams, type SigningDeps, type StoreConfig } from './signing'
import { eventTitle, productId, type Product } from './content'

/** Why a store call gave nothing; the text is safe to record. */
class StoreFailure extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'StoreFailure'
  }
}

interface ProductsDataDeps {
  http: Http
  hashing: SigningDeps['hashing']
  now?: () => number
  random?: () => number
}

function isProduct(v: unknown): v is Product {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export class WooCommerceProductsData {
  private products: Product[] = []
  /** Products the last page brought; null before the first. */
  private lastCount: number | null = null
  private pages = 0
  private config: StoreConfig | null = null

  constructor(private readonly d: ProductsDataDeps) {}

  setConfiguration(config: StoreConfig): void {
    this.config = config
  }

  /** One GET to the store; resolves with the reply's JSON value. */
  private async call(path: string, params?: ExtraParams): Promise<Record<string, unknown>> {
    const c = this.config
    if (!c || c.site_url === '') throw new StoreFailure('no store address')
    let url: string
    try {
      url = generateQuery('GET', path, c, params, this.d)
    } catch (e) {
      // an unsupported scheme: no request at all
      throw new StoreFailure(e instanceof Error ? e.message : 'no store address')
    }
    let reply
    try {
      reply = await this.d.http.request({ method: 'GET', url, timeout: c.request_timeout })
    } catch (e) {
      throw new StoreFailure(e instanceof HttpFailure ? `store request failed: ${e.kind}` : 'store request failed')
    }
    if (!reply.ok) throw new StoreFailure(`store replied ${reply.status}`)
    if (!reply.json || !isProduct(reply.data)) throw new StoreFailure('store reply is no JSON object')
    return reply.data
  }

  /** Loads page `page` (from 1) and appends it; resolves with the products it brought. */
  async loadPage(page: number): Promise<Product[]> {
    const c = this.config
    const size = c?.products_per_page ?? 6
    const params: Record<string, number> = { 'filter[limit]': size }
    if (page > 1) params['filter[offset]'] = (page - 1) * size
    const reply = await this.call('/products', params)
    if (!Array.isArray(reply.products)) throw new StoreFailure('store reply has no product list')
    const received = reply.products
    this.lastCount = received.length
    // in reply order, without comparing ids: a product sent twice is listed twice
    for (const p of received) if (isProduct(p)) this.products.push(p)
    for (const p of this.products) {
      const title = eventTitle(p)
      if (title !== null) p.title = title
    }
    this.pages++
    return received.filter(isProduct)
  }

  /** A product by id: from the cache, else the store's reply as received. */
  async getProduct(id: unknown): Promise<Product> {
    const cached = this.productById(id)
    if (cached) return cached
    const n = productId(id)
    // the id becomes part of the address: digits only
    if (n === null || !Number.isSafeInteger(n) || n < 0) throw new StoreFailure('no such product')
    const reply = await this.call(`/products/${n}`)
    if (!isProduct(reply.product)) throw new StoreFailure('store reply has no product')
    return reply.product
  }

  clear(): void {
    this.products = []
    this.lastCount = null
    this.pages = 0
  }

  /** Before the first page, or when the last page was full. */
  get mayHaveMore(): boolean {
    return this.lastCount === null || this.lastCount === (this.config?.products_per_page ?? 6)
  }

  get pagesLoaded(): number {
    return this.pages
  }

  all(): readonly Product[] {
    return this.products
  }

  productById(id: unknown): Product | undefined {
    const n = productId(id)
    return n === null ? undefined : this.products.find((p) => productId(p.id) === n)
  }
}

const perRun = new WeakMap<object, WooCommerceProductsData>()

/** The cache of this app run (one per set of services). */
export function wooCommerceProductsData(s: { platform: { http: Http; hashing: Hashing } }): WooCommerceProductsData {
  let data = perRun.get(s)
  if (!data) {
    data = new WooCommerceProductsData({ http: s.platform.http, hashing: s.platform.hashing })
    perRun.set(s, data)
  }
  return data
}
