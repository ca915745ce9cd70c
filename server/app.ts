// The demo service: state plus the request dispatcher for every address it serves.
import { readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { renderImage } from './assets/images'
import { CALLBACKS } from './callbacks'
import { contactMessages, messagesPage } from './callbacks/contactForm'
import { firmPage } from './callbacks/externalWebsite'
import { receiptUploads, type Upload } from './callbacks/receiptUploads'
import { RECEIPTS_STYLE, receiptsPage } from './callbacks/receiptsPage'
import { videoClip } from './callbacks/videos'
import { ClientGone, CORS_HEADERS, HttpError, isLoopback, MAX_BODY, mediaType, Query, readBody, send, sendError, sendFile, sendJson } from './http'
import { ENDPOINTS, routeOf, type RestContext } from './rest'
import { buildSeed } from './seed'
import { DEMO_BRAND } from './seed/firms'
import { issuePdf } from './seed/issues'
import { DEMO_NOTICE, SOURCES } from './calc/rates2026'
import { MapService } from './maps'
import { UpdateService, type PublishOptions } from './updates'
import {
  Activations, Catalogue, DATA_SETS, enrolmentTable, Faults, nowSeconds, Recorder, SCOPE_HEADER,
  type DataSet, type Enrolment, type Fault, type FaultKind, type Recorded,
} from './state'
import type { Store } from './store'
import type { Issue, KeyValueRecord } from './types'
import { Shop, SHOP_CORS, SHOP_PATH, type Scheme, type ShopRequest } from './shop'

export interface DemoOptions {
  origin: string
  scale: number
  test: boolean
  log: boolean
  scheme: string
  shopKey: string
  shopSecret: string
  /** Where activations outlive a restart (in memory for tests). */
  store: Store
  /** Folder of the files the callbacks receive (receipt pages). */
  filesDir: string
}

/** The addresses the app calls from its web view, which runs on another origin; nothing else is readable cross-origin. */
const CORS_PATH = /^\/(rest|files|callbacks|maps)(\/|$)/

/** What a test can see of an activation (never the password). */
export interface EnrolmentView {
  uuid: string
  brand: string
  code: string
  guest: boolean
  status: number
  username: string
  mails: number
}

/** The in-process handle of the test control surface. */
export interface DemoControl {
  /** Back to the seed data: no activations, nothing recorded, no faults. */
  reset(): void
  /** The process's memory use in bytes, after a garbage collection when the process allows one (node --expose-gc). */
  memory(): { rss: number; heapUsed: number; external: number; collected: boolean }
  /** What the app sent so far, and the current activations. */
  recorded(): Recorded & { enrolments: EnrolmentView[] }
  /** Makes the next `times` requests to an endpoint fail ("articles", "articles/:id", "files", "callbacks", "*" ...). */
  /** `scope`: only requests with that value in the header `X-Demo-Scope`. */
  fail(endpoint: string, fault: FaultKind, times?: number, scope?: string): void
  clearFaults(scope?: string): void
  /** Withdraws a record so that the invalidity check finds it gone. */
  withdraw(type: DataSet, id: string | number): boolean
  /** Changes a record (or only marks it changed) so that a fetch with an older timestamp sees it. */
  change(type: DataSet | 'configuration', id: string | number, changes?: Record<string, unknown>, options?: { brand?: string; at?: number }): unknown
  /** Adds a record, changed now (or at `at`). */
  add(type: DataSet, record: { id: string | number } & Record<string, unknown>, options?: { at?: number }): void
  /** Confirms waiting client activations as the confirmation mail would. */
  confirm(filter?: { uuid?: string; code?: string }): EnrolmentView[]
  /** The credentials issued to a device (for tests that call the service themselves). */
  credentials(uuid: string, code?: string): { username: string; password: string; authorization: string } | undefined
  /** The requests the demo store saw (faults are set with endpoint "shop/products" or "shop/products/:id"). */
  shopRequests(): ShopRequest[]
  /** The receipt uploads received, oldest first (faults: "receiptScanner/uploadinit", "…/uploadpage", "…/uploadcommit"). */
  receiptUploads(): Upload[]
  /** The folder of the files the callbacks received. */
  filesDir(): string
  /** Makes a new code update release for the app `appId` (faults: "updates", "updates/settings", "…/signature", "…/bundle"). */
  publishUpdate(appId: string, options?: PublishOptions): { release: string; publicKey: string; contentUrl: string }
}

const view = (e: Enrolment): EnrolmentView => ({
  uuid: e.uuid, brand: e.brand, code: e.code, guest: e.guest, status: e.status, username: e.username, mails: e.mails,
})

function escapeHtml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

function page(title: string, body: string, style = ''): string {
  return (
    `<!DOCTYPE html><html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;max-width:40em;margin:3em auto;padding:0 1em;color:#17324d}` +
    `a{color:#1f6f8b}li{margin:.5em 0}${style}</style></head><body>${body}</body></html>`
  )
}

export class Demo {
  catalogue!: Catalogue
  activations!: Activations
  readonly recorded = new Recorder()
  readonly faults = new Faults()
  private pdfs = new Map<number, Buffer>()
  private maps = new MapService()
  readonly updates: UpdateService
  private timers = new Set<ReturnType<typeof setTimeout>>()
  readonly control: DemoControl
  readonly shop: Shop

  constructor(readonly options: DemoOptions) {
    this.updates = new UpdateService(options.origin)
    this.shop = new Shop({ key: options.shopKey, secret: options.shopSecret, files: `${options.origin}/files`, store: options.store })
    this.load()
    this.control = this.makeControl()
  }

  get confirmURL(): string {
    return `${this.options.origin}/confirm`
  }

  /** The seed data, and the activations kept in the store. */
  private load(): void {
    const now = Date.now()
    const seed = buildSeed({ origin: this.options.origin, scale: this.options.scale, now, shopKey: this.options.shopKey, shopSecret: this.options.shopSecret })
    // Seed records count as changed a little before start, so a fetch stamped at start sees nothing new.
    this.catalogue = new Catalogue(seed, nowSeconds() - 60)
    this.activations = new Activations(seed.clientCodes, enrolmentTable(this.options.store), (e) => this.mailed(e))
    this.pdfs.clear()
  }

  reset(): void {
    this.options.store.clear()
    rmSync(join(this.options.filesDir, 'receipts'), { recursive: true, force: true })
    this.load()
    this.recorded.clear()
    this.faults.clear()
    this.shop.reset()
    this.updates.reset()
  }

  private mailed(e: Enrolment): void {
    if (this.options.log) {
      console.log(`Bestätigungs-E-Mail für Mandantencode ${e.code}: ${this.options.origin}/confirm/${e.token}`)
    }
  }

  /** Ends pending delayed replies (used when the service stops). */
  cancelTimers(): void {
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t)
        resolve()
      }, ms)
      this.timers.add(t)
    })
  }

  private get rest(): RestContext {
    return { catalogue: this.catalogue, activations: this.activations, recorded: this.recorded, origin: this.options.origin, scheme: this.options.scheme }
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      let url: URL
      try {
        url = new URL(req.url ?? '/', 'http://localhost')
      } catch {
        throw new HttpError(400, 'Ungültige Adresse')
      }
      const path = url.pathname
      const cors = CORS_PATH.test(path)
      if (cors) for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v)
      if (req.method === 'OPTIONS') {
        if (!cors) throw new HttpError(404, 'Nicht gefunden')
        res.writeHead(204)
        res.end()
        return
      }
      if (path === '/rest' || path.startsWith('/rest/')) return await this.handleRest(req, res, url)
      // faults for all files or callbacks, or for one kind of file ("files/issues") or one callback ("callbacks/videos")
      if (path.startsWith('/files/')) return await this.withFault(['files', `files/${path.split('/')[2]}`], req, res, () => this.handleFile(req, res, url))
      if (path.startsWith('/callbacks/')) return await this.withFault(['callbacks', `callbacks/${path.split('/')[2]}`], req, res, () => this.handleCallback(req, res, url))
      const map = MapService.endpointOf(path)
      if (map) return await this.withFault(map, req, res, () => this.maps.handle(req, res, path, new Query(url.searchParams)))
      const update = UpdateService.endpointOf(path)
      if (update) return await this.withFault(update, req, res, () => this.updates.handle(req, res, path))
      if (path === '/confirm' || path.startsWith('/confirm/')) return this.handleConfirm(req, res, path)
      if (path.startsWith('/pages/')) return this.sendPage(res, path)
      if (path === '/messages') return this.handleMessages(req, res)
      if (path === '/receipts' || path.startsWith('/receipts/')) return this.handleReceipts(req, res, path)
      if (path === SHOP_PATH || path.startsWith(`${SHOP_PATH}/`)) return await this.handleShop(req, res, 'http')
      if (path.startsWith('/__test/')) {
        if (!this.options.test) throw new HttpError(404, 'Nicht gefunden')
        return await this.handleControl(req, res, path.slice('/__test/'.length))
      }
      if (path === '/' && req.method === 'GET') {
        return sendJson(res, 200, { name: 'Nuvik Demo-Dienst', apiURL: `${this.options.origin}/rest`, confirmURL: this.confirmURL, calculators: DEMO_NOTICE, calculatorSources: SOURCES })
      }
      throw new HttpError(404, 'Nicht gefunden')
    } catch (e) {
      if (e instanceof HttpError) sendError(res, e.status, e.message)
      else if (e instanceof ClientGone) {
        if (this.options.log) console.warn(`Anfrage abgebrochen: ${req.method} ${(req.url ?? '').split('?')[0]}`)
      } else {
        if (this.options.log) console.error('Fehler bei', req.method, req.url, e)
        sendError(res, 500, 'Interner Fehler')
      }
    }
  }

  private async handleRest(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const route = routeOf(url.pathname.slice('/rest'.length))
    if (!route) throw new HttpError(404, 'Unbekannter Endpunkt')
    const endpoint = ENDPOINTS[route.name]
    const query: Record<string, string | string[]> = Object.create(null)
    for (const k of new Set(url.searchParams.keys())) {
      const all = url.searchParams.getAll(k)
      query[k] = all.length > 1 || k.endsWith('[]') ? all : all[0]
    }
    res.on('finish', () => {
      const entry = { at: nowSeconds(), method: req.method ?? '', path: url.pathname, query, auth: Boolean(req.headers.authorization), status: res.statusCode }
      this.recorded.requests.push(entry, Recorder.flatSize(entry))
    })
    if (req.method !== endpoint.method) throw new HttpError(405, 'Methode nicht erlaubt')
    await this.withFault(route.name, req, res, async () => {
      const value = await endpoint.handler(req, new Query(url.searchParams), this.rest, route.id)
      sendJson(res, 200, value)
    }, async () => JSON.stringify(await endpoint.handler(req, new Query(url.searchParams), this.rest, route.id)))
  }

  /** Runs `normal`, unless a fault is set for this endpoint. */
  private async withFault(name: string | string[], req: IncomingMessage, res: ServerResponse, normal: () => Promise<void> | void, body?: () => Promise<string>): Promise<void> {
    // a preflight is answered as usual: the request it clears takes the fault
    const scope = req.headers[SCOPE_HEADER]
    const fault = req.method === 'OPTIONS' ? undefined : this.faults.take(name, typeof scope === 'string' ? scope : undefined)
    if (!fault) return normal()
    switch (fault.kind) {
      case 'status': {
        const body = fault.body ?? JSON.stringify({ status: fault.status ?? 500, statusDescription: 'Simulierter Fehler' })
        return send(res, fault.status ?? 500, fault.type ?? 'application/json; charset=utf-8', fault.base64 ? Buffer.from(body, 'base64') : body)
      }
      case 'delay':
        await this.sleep(fault.ms)
        if (req.socket.destroyed || res.destroyed) return
        return normal()
      case 'malformed':
        return send(res, 200, 'application/json; charset=utf-8', '{"status": 0, dies ist kein JSON')
      case 'truncated': {
        const full = body ? await body() : '{"status": 0, "response": {"text": "abgeschnitten"}}'
        return send(res, 200, 'application/json; charset=utf-8', full.slice(0, Math.max(1, Math.floor(full.length / 2))))
      }
      case 'html':
        return send(res, 200, 'text/html; charset=utf-8', page('Wartung', '<h1>Wartungsarbeiten</h1><p>Der Dienst ist gleich wieder für Sie da.</p>'))
      case 'close':
        req.socket.destroy()
        return
      case 'cut': {
        // the reply starts as usual and the connection drops after part of its body
        res.end = ((chunk?: unknown) => {
          const buf = Buffer.isBuffer(chunk) ? chunk : typeof chunk === 'string' ? Buffer.from(chunk) : Buffer.alloc(0)
          res.write(buf.subarray(0, Math.max(1, Math.floor(buf.length / 2))), () => req.socket.destroy())
          return res
        }) as typeof res.end
        return normal()
      }
      case 'shape':
        return this.replaceReply(res, normal, (status, headers, body) => {
          const json = Buffer.from(JSON.stringify(wrongShape(parsed(body))))
          return { status, headers: { ...headers, 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(json.length) }, body: json }
        })
      case 'slow': {
        const perByte = 1000 / Math.max(0.001, fault.bytesPerSecond ?? 1)
        return this.replaceReply(res, normal, (status, headers, body) => ({ status, headers, body, perByte }))
      }
    }
  }

  /**
   * Runs `normal` with its reply held back and hands it to `change`; what that answers is sent instead,
   * `perByte` ms per byte when it says so (stopping when the client goes away).
   */
  private async replaceReply(
    res: ServerResponse,
    normal: () => Promise<void> | void,
    change: (status: number, headers: Record<string, string>, body: Buffer) => { status: number; headers: Record<string, string>; body: Buffer; perByte?: number },
  ): Promise<void> {
    let status = 200
    let headers: Record<string, string> = {}
    let body: Buffer = Buffer.alloc(0)
    const writeHead = res.writeHead.bind(res)
    const end = res.end.bind(res)
    let ended!: () => void
    const done = new Promise<void>((resolve) => (ended = resolve))
    res.writeHead = ((code: number, h?: Record<string, string>) => {
      status = code
      headers = { ...headers, ...(h ?? {}) }
      return res
    }) as typeof res.writeHead
    res.end = ((chunk?: unknown) => {
      if (Buffer.isBuffer(chunk)) body = chunk
      else if (typeof chunk === 'string') body = Buffer.from(chunk)
      ended()
      return res
    }) as typeof res.end
    try {
      await normal()
      await done
    } finally {
      // an error of `normal` is answered as usual
      res.writeHead = writeHead
      res.end = end
    }
    const reply = change(status, { ...(res.getHeaders() as Record<string, string>), ...headers }, body)
    if (res.destroyed) return
    writeHead(reply.status, reply.headers)
    if (!reply.perByte) {
      end(reply.body)
      return
    }
    res.flushHeaders()
    for (let i = 0; i < reply.body.length; i++) {
      await this.sleep(reply.perByte)
      if (res.destroyed) return
      res.write(reply.body.subarray(i, i + 1))
    }
    end()
  }

  /** The demo store, reached over plain HTTP here and over HTTPS on a port of its own. */
  async handleShop(req: IncomingMessage, res: ServerResponse, scheme: Scheme): Promise<void> {
    for (const [k, v] of Object.entries(SHOP_CORS)) res.setHeader(k, v)
    const path = (req.url ?? '').split('?')[0]
    // faults hit the REST interface only, not the event pages
    if (!path.includes('/wc-api/')) return this.shop.handle(req, res, scheme)
    const endpoint = /\/products\/[^/]+\/?$/.test(path) ? 'shop/products/:id' : 'shop/products'
    await this.withFault(endpoint, req, res, () => this.shop.handle(req, res, scheme))
  }

  private handleFile(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'Methode nicht erlaubt')
    const img = /^\/files\/img\/([A-Za-z0-9._-]{1,80})$/.exec(url.pathname)
    if (img) {
      const asset = renderImage(img[1])
      if (!asset) throw new HttpError(404, 'Bild nicht gefunden')
      return send(res, 200, asset.type, asset.body, { 'Cache-Control': 'public, max-age=3600' })
    }
    const video = /^\/files\/videos\/([a-z0-9-]{1,40}\.webm)$/.exec(url.pathname)
    if (video) {
      const body = videoClip(video[1])
      if (!body) throw new HttpError(404, 'Video nicht gefunden')
      return sendFile(req, res, 'video/webm', body, { 'Cache-Control': 'public, max-age=3600' })
    }
    const pdf = /^\/files\/issues\/(\d{1,9})\.pdf$/.exec(url.pathname)
    if (pdf) {
      const q = new Query(url.searchParams)
      const brand = q.required('appcode')
      if (!this.activations.authorise(req.headers.authorization, brand)) throw new HttpError(401, 'Nicht autorisiert')
      const id = Number(pdf[1])
      const issue = this.catalogue.tables.issues.get(id) as unknown as Issue | undefined
      if (!issue) throw new HttpError(404, 'Ausgabe nicht gefunden')
      let body = this.pdfs.get(id)
      if (!body) {
        body = issuePdf(issue, this.catalogue.seed.webBase, this.options.scheme)
        this.pdfs.set(id, body)
      }
      return sendFile(req, res, 'application/pdf', body, { 'Content-Disposition': `inline; filename="${id}.pdf"` })
    }
    throw new HttpError(404, 'Datei nicht gefunden')
  }

  private async handleCallback(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const service = CALLBACKS[url.pathname.slice('/callbacks/'.length)]
    if (!service) throw new HttpError(404, 'Unbekannter Rückruf')
    if (req.method !== 'POST') throw new HttpError(405, 'Methode nicht erlaubt')
    let replied = false
    const reply = async (endpoint: string, produce: () => unknown) => {
      replied = true
      const json = async () => JSON.stringify(await produce())
      await this.withFault(endpoint, req, res, async () => send(res, 200, 'application/json; charset=utf-8', await json()), json)
    }
    const value = await service(req, {
      query: new Query(url.searchParams), activations: this.activations, store: this.options.store, origin: this.options.origin,
      filesDir: this.options.filesDir, reply,
    })
    if (!replied) sendJson(res, 200, value)
  }

  private handleConfirm(req: IncomingMessage, res: ServerResponse, path: string): void {
    if (req.method !== 'GET') throw new HttpError(405, 'Methode nicht erlaubt')
    const html = (status: number, title: string, body: string) => send(res, status, 'text/html; charset=utf-8', page(title, body))
    if (path === '/confirm' || path === '/confirm/') {
      // The list of waiting activations stands in for the client's mailbox; only this machine may see it.
      if (!isLoopback(req)) return html(403, 'Nicht erlaubt', '<p>Diese Seite ist nur auf diesem Rechner erreichbar.</p>')
      const waiting = this.activations.waiting()
      const items = waiting
        .map((e) => `<li>Mandantencode <strong>${escapeHtml(e.code)}</strong> (${escapeHtml(e.firstName)} ${escapeHtml(e.lastName)}), Gerät ${escapeHtml(e.uuid)}: <a href="/confirm/${encodeURIComponent(e.token)}">Zugang bestätigen</a></li>`)
        .join('')
      return html(200, 'Ausstehende Bestätigungen', `<h1>Ausstehende Bestätigungen</h1>${items ? `<ul>${items}</ul>` : '<p>Zurzeit wartet keine Aktivierung auf ihre Bestätigung.</p>'}`)
    }
    const token = path.slice('/confirm/'.length)
    const e = /^[A-Za-z0-9_-]{1,64}$/.test(token) ? this.activations.confirmToken(token) : undefined
    if (!e) return html(404, 'Link ungültig', '<h1>Link ungültig</h1><p>Dieser Bestätigungslink ist ungültig oder abgelaufen.</p>')
    return html(200, 'Zugang bestätigt', '<h1>Ihr Zugang wurde bestätigt.</h1><p>Sie können jetzt in der App „Aktivierung erneut prüfen“ wählen.</p>')
  }

  /** The firm's own web pages, as the external website module's callback serves them. */
  private sendPage(res: ServerResponse, path: string): void {
    const html = firmPage(path)
    if (html === undefined) throw new HttpError(404, 'Seite nicht gefunden')
    send(res, 200, 'text/html; charset=utf-8', html)
  }

  /** The contact messages received: stands in for the firm's mailbox; only this machine may see it. */
  private handleMessages(req: IncomingMessage, res: ServerResponse): void {
    if (req.method !== 'GET') throw new HttpError(405, 'Methode nicht erlaubt')
    if (!isLoopback(req)) return send(res, 403, 'text/html; charset=utf-8', page('Nicht erlaubt', '<p>Diese Seite ist nur auf diesem Rechner erreichbar.</p>'))
    send(res, 200, 'text/html; charset=utf-8', page('Eingegangene Nachrichten', messagesPage(contactMessages(this.options.store).all())))
  }

  /** The receipts received: stands in for the firm's accounting; only this machine may see it, pictures too. */
  private handleReceipts(req: IncomingMessage, res: ServerResponse, path: string): void {
    if (req.method !== 'GET') throw new HttpError(405, 'Methode nicht erlaubt')
    if (!isLoopback(req)) return send(res, 403, 'text/html; charset=utf-8', page('Nicht erlaubt', '<p>Diese Seite ist nur auf diesem Rechner erreichbar.</p>'))
    const uploads = receiptUploads(this.options.store, this.options.filesDir)
    const csp = { 'Content-Security-Policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'" }
    if (path === '/receipts' || path === '/receipts/') {
      return send(res, 200, 'text/html; charset=utf-8', page('Eingegangene Belege', receiptsPage(uploads.all()), RECEIPTS_STYLE), csp)
    }
    const m = /^\/receipts\/([0-9a-f]{32})\/([1-9]\d{0,3})$/.exec(path)
    const picture = m ? uploads.picture(m[1], Number(m[2])) : undefined
    if (!picture) throw new HttpError(404, 'Seite nicht gefunden')
    let body: Buffer
    try {
      body = readFileSync(picture.path)
    } catch {
      throw new HttpError(404, 'Seite nicht gefunden')
    }
    send(res, 200, picture.type, body, csp)
  }

  private async handleControl(req: IncomingMessage, res: ServerResponse, action: string): Promise<void> {
    const c = this.control
    let body: Record<string, unknown> = {}
    if (req.method === 'POST') {
      // a JSON body needs a CORS preflight, which this surface does not answer: other web pages cannot post here
      if (mediaType(req) !== 'application/json') throw new HttpError(415, 'Nur JSON-Inhalte (Content-Type: application/json)')
      // records of several megabytes may be set (long texts)
      const raw = (await readBody(req, 16 * MAX_BODY)).toString('utf8').trim()
      if (raw) {
        try {
          body = JSON.parse(raw)
        } catch {
          throw new HttpError(400, 'Ungültiger JSON-Inhalt')
        }
        if (!body || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'JSON-Objekt erwartet')
      }
    }
    const str = (k: string) => (typeof body[k] === 'string' ? (body[k] as string) : undefined)
    const id = () => {
      const v = body.id
      if (typeof v !== 'string' && typeof v !== 'number') throw new HttpError(400, 'id fehlt')
      return v
    }
    const dataSet = (): DataSet => {
      const t = str('type')
      if (!t || !(DATA_SETS as string[]).includes(t)) throw new HttpError(400, 'Unbekannter type')
      return t as DataSet
    }
    switch (`${req.method} ${action}`) {
      case 'POST reset':
        c.reset()
        return sendJson(res, 200, { status: 0 })
      case 'GET recorded':
        return sendJson(res, 200, c.recorded())
      case 'GET memory':
        return sendJson(res, 200, c.memory())
      case 'POST fault': {
        const endpoint = str('endpoint')
        const kind = str('kind')
        const times = body.times === undefined ? 1 : Number(body.times)
        if (!endpoint || !Number.isInteger(times) || times < 1) throw new HttpError(400, 'endpoint und times prüfen')
        let fault: FaultKind
        if (kind === 'status') fault = { kind, status: body.status === undefined ? 500 : Number(body.status), body: str('body'), type: str('type'), base64: body.base64 === true }
        else if (kind === 'delay') fault = { kind, ms: Number(body.ms) }
        else if (kind === 'slow') fault = { kind, bytesPerSecond: body.bytesPerSecond === undefined ? 1 : Number(body.bytesPerSecond) }
        else if (kind === 'malformed' || kind === 'truncated' || kind === 'html' || kind === 'close' || kind === 'cut' || kind === 'shape') fault = { kind }
        else throw new HttpError(400, 'Unbekannte Fehlerart')
        if (fault.kind === 'status' && !(Number.isInteger(fault.status) && fault.status! >= 200 && fault.status! <= 599)) throw new HttpError(400, 'status prüfen')
        if (fault.kind === 'delay' && !(Number.isFinite(fault.ms) && fault.ms >= 0 && fault.ms <= 600000)) throw new HttpError(400, 'ms prüfen')
        if (fault.kind === 'slow' && !(Number.isFinite(fault.bytesPerSecond) && fault.bytesPerSecond! > 0)) throw new HttpError(400, 'bytesPerSecond prüfen')
        c.fail(endpoint, fault, times, str('scope'))
        return sendJson(res, 200, { status: 0, pending: this.faults.pending() })
      }
      case 'POST faults/clear':
        c.clearFaults(str('scope'))
        return sendJson(res, 200, { status: 0 })
      case 'POST withdraw':
        return sendJson(res, 200, { status: 0, withdrawn: c.withdraw(dataSet(), id()) })
      case 'POST change': {
        const type = str('type') === 'configuration' ? 'configuration' : dataSet()
        const changes = body.changes && typeof body.changes === 'object' ? (body.changes as Record<string, unknown>) : {}
        const at = body.at === undefined ? undefined : Number(body.at)
        const record = c.change(type, id(), changes, { brand: str('brand'), at })
        if (!record) throw new HttpError(404, 'Datensatz nicht gefunden')
        return sendJson(res, 200, { status: 0, record })
      }
      case 'POST add': {
        const record = body.record
        if (!record || typeof record !== 'object' || !('id' in record)) throw new HttpError(400, 'record mit id fehlt')
        c.add(dataSet(), record as { id: string | number }, { at: body.at === undefined ? undefined : Number(body.at) })
        return sendJson(res, 200, { status: 0 })
      }
      case 'GET shop/requests':
        return sendJson(res, 200, c.shopRequests())
      case 'GET receipts':
        return sendJson(res, 200, c.receiptUploads())
      case 'POST confirm':
        return sendJson(res, 200, { status: 0, confirmed: c.confirm({ uuid: str('uuid'), code: str('code') }) })
      default:
        throw new HttpError(404, 'Unbekannte Steuerfunktion')
    }
  }

  private makeControl(): DemoControl {
    const at = (t?: number) => (t !== undefined && Number.isFinite(t) ? t : nowSeconds())
    return {
      reset: () => this.reset(),
      memory: () => {
        const gc = (globalThis as { gc?: () => void }).gc
        gc?.()
        const m = process.memoryUsage()
        return { rss: m.rss, heapUsed: m.heapUsed, external: m.external, collected: Boolean(gc) }
      },
      recorded: () => ({ ...structuredClone(this.recorded.list()), enrolments: this.activations.all().map(view) }),
      fail: (endpoint, fault, times = 1, scope) => this.faults.add({ endpoint, times, fault, ...(scope === undefined ? {} : { scope }) } as Fault),
      clearFaults: (scope) => this.faults.clear(scope),
      withdraw: (type, id) => this.catalogue.tables[type].withdraw(id),
      change: (type, id, changes = {}, options = {}) => {
        if (type === 'configuration') {
          const table = this.catalogue.configuration.get(options.brand ?? DEMO_BRAND)
          if (!table) return undefined
          const rec = table.get(id) ?? table.list().find((r: KeyValueRecord) => r.key === id)
          return rec ? table.touch(rec.id, changes as Partial<KeyValueRecord>, at(options.at)) : undefined
        }
        return this.catalogue.tables[type].touch(id, changes, at(options.at))
      },
      add: (type, record, options = {}) => this.catalogue.tables[type].add(record, at(options.at)),
      confirm: (filter) => this.activations.confirm(filter).map(view),
      shopRequests: () => this.shop.requests(),
      receiptUploads: () => receiptUploads(this.options.store, this.options.filesDir).all(),
      filesDir: () => this.options.filesDir,
      publishUpdate: (appId, options) => {
        const { settings } = this.updates.publish(appId, options)
        return { release: settings.release, publicKey: this.updates.publicKey, contentUrl: settings.content_url }
      },
      credentials: (uuid, code) => {
        const e = this.activations.all().find((x) => x.uuid === uuid && x.status === 0 && (code === undefined || x.code === code))
        if (!e) return undefined
        return { username: e.username, password: e.password, authorization: Buffer.from(`${e.username}:${e.password}`).toString('base64') }
      },
    }
  }
}

/** A reply body read as JSON, or its text when it is none. */
function parsed(body: Buffer): unknown {
  const text = body.toString('utf8')
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * The value with a wrong shape at every level: lists become records, texts records, numbers texts that are no
 * number (a `status` stays, so the reply still claims success); below four levels everything is a number.
 */
export function wrongShape(value: unknown, depth = 0): unknown {
  if (depth > 3) return 7
  if (Array.isArray(value)) return Object.fromEntries(value.slice(0, 20).map((v, i) => [`n${i}`, wrongShape(v, depth + 1)]))
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, k === 'status' ? v : wrongShape(v, depth + 1)]))
  if (typeof value === 'string') return { text: 7 }
  if (typeof value === 'number') return 'kein Wert'
  if (typeof value === 'boolean') return [value]
  return value
}
