// The test control surface: in process (DemoControl) and under /__test/ when the service runs for tests.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { receiptUploads } from '../callbacks/receiptUploads'
import { HttpError, MAX_BODY, mediaType, readBody, sendJson } from '../http'
import { DEMO_BRAND } from '../seed/firms'
import { DATA_SETS, nowSeconds, type DataSet, type Enrolment, type Fault, type FaultKind } from '../state'
import type { KeyValueRecord } from '../types'
import type { DemoContext, DemoControl, EnrolmentView, Route } from './context'

const view = (e: Enrolment): EnrolmentView => ({
  uuid: e.uuid, brand: e.brand, code: e.code, guest: e.guest, status: e.status, username: e.username, mails: e.mails,
})

async function handleControl(demo: DemoContext, req: IncomingMessage, res: ServerResponse, action: string): Promise<void> {
  const c = demo.control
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
      return sendJson(res, 200, { status: 0, pending: demo.faults.pending() })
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

export function makeControl(demo: DemoContext): DemoControl {
  const at = (t?: number) => (t !== undefined && Number.isFinite(t) ? t : nowSeconds())
  return {
    reset: () => demo.reset(),
    memory: () => {
      const gc = (globalThis as { gc?: () => void }).gc
      gc?.()
      const m = process.memoryUsage()
      return { rss: m.rss, heapUsed: m.heapUsed, external: m.external, collected: Boolean(gc) }
    },
    recorded: () => ({ ...structuredClone(demo.recorded.list()), enrolments: demo.activations.all().map(view) }),
    fail: (endpoint, fault, times = 1, scope) => demo.faults.add({ endpoint, times, fault, ...(scope === undefined ? {} : { scope }) } as Fault),
    clearFaults: (scope) => demo.faults.clear(scope),
    withdraw: (type, id) => demo.catalogue.tables[type].withdraw(id),
    change: (type, id, changes = {}, options = {}) => {
      if (type === 'configuration') {
        const table = demo.catalogue.configuration.get(options.brand ?? DEMO_BRAND)
        if (!table) return undefined
        const rec = table.get(id) ?? table.list().find((r: KeyValueRecord) => r.key === id)
        return rec ? table.touch(rec.id, changes as Partial<KeyValueRecord>, at(options.at)) : undefined
      }
      return demo.catalogue.tables[type].touch(id, changes, at(options.at))
    },
    add: (type, record, options = {}) => demo.catalogue.tables[type].add(record, at(options.at)),
    confirm: (filter) => demo.activations.confirm(filter).map(view),
    shopRequests: () => demo.shop.requests(),
    receiptUploads: () => receiptUploads(demo.options.store, demo.options.filesDir).all(),
    filesDir: () => demo.options.filesDir,
    delayed: () => demo.delayed(),
    publishUpdate: (appId, options) => {
      const { settings } = demo.updates.publish(appId, options)
      return { release: settings.release, publicKey: demo.updates.publicKey, contentUrl: settings.content_url }
    },
    credentials: (uuid, code) => {
      const e = demo.activations.all().find((x) => x.uuid === uuid && x.status === 0 && (code === undefined || x.code === code))
      if (!e) return undefined
      return { username: e.username, password: e.password, authorization: Buffer.from(`${e.username}:${e.password}`).toString('base64') }
    },
  }
}

export const controlRoutes: Route[] = [
  {
    serves: (path) => path.startsWith('/__test/'),
    handle(demo, req, res, url) {
      if (!demo.options.test) throw new HttpError(404, 'Nicht gefunden')
      return handleControl(demo, req, res, url.pathname.slice('/__test/'.length))
    },
  },
]
