// Request and reply helpers on top of node:http.
import type { IncomingMessage, ServerResponse } from 'node:http'

export const MAX_BODY = 1024 * 1024

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/** The request ended before its body was read: the client went away or timed out. */
export class ClientGone extends Error {
  constructor() {
    super('Anfrage abgebrochen')
  }
}

/** A table of names taken from addresses: without a prototype, so "constructor" and the like are not in it. */
export function nameTable<T>(entries: Record<string, T>): Readonly<Record<string, T>> {
  return Object.assign(Object.create(null) as Record<string, T>, entries)
}

/** Sent on the addresses the app's web view calls from its own origin (see Demo.handle). */
export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept, Range, X-Demo-Scope',
  'Access-Control-Max-Age': '600',
}

export function send(res: ServerResponse, status: number, type: string, body: string | Buffer, extra: Record<string, string> = {}): void {
  if (res.headersSent || res.destroyed) return
  const buf = typeof body === 'string' ? Buffer.from(body, 'utf8') : body
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': String(buf.length),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...extra,
  })
  res.end(buf)
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value))
}

export function sendError(res: ServerResponse, status: number, description: string): void {
  sendJson(res, status, { status, statusDescription: description })
}

/** Reads the request body up to MAX_BODY bytes; a larger body fails with 413, a body cut off with ClientGone. */
export function readBody(req: IncomingMessage, limit = MAX_BODY): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'])
    if (Number.isFinite(declared) && declared > limit) {
      reject(new HttpError(413, 'Anfrage zu groß'))
      req.resume()
      return
    }
    const parts: Buffer[] = []
    let size = 0
    let done = false
    req.on('data', (c: Buffer) => {
      if (done) return
      size += c.length
      if (size > limit) {
        done = true
        reject(new HttpError(413, 'Anfrage zu groß'))
        req.resume()
        return
      }
      parts.push(c)
    })
    req.on('end', () => {
      if (!done) {
        done = true
        resolve(Buffer.concat(parts))
      }
    })
    const gone = () => {
      if (!done) {
        done = true
        reject(new ClientGone())
      }
    }
    req.on('error', gone)
    req.on('close', gone)
  })
}

export function mediaType(req: IncomingMessage): string {
  return String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
}

/** A JSON body: an object. */
export async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const raw = (await readBody(req)).toString('utf8')
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    throw new HttpError(400, 'Ungültiger JSON-Inhalt')
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new HttpError(400, 'JSON-Objekt erwartet')
  return value as Record<string, unknown>
}

/** A form body (or, leniently, a JSON object, whose texts, numbers and truth values count) as a map of texts. */
export async function readForm(req: IncomingMessage): Promise<Record<string, string>> {
  if (mediaType(req) === 'application/json') {
    const o = await readJson(req)
    const fields = Object.entries(o).filter(([, v]) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean')
    return Object.fromEntries(fields.map(([k, v]) => [k, String(v)]))
  }
  const raw = (await readBody(req)).toString('utf8')
  const out: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(raw)) out[k] = v
  return out
}

/** Query parameter helpers; malformed values fail with 400. */
export class Query {
  constructor(readonly params: URLSearchParams) {}

  text(name: string): string | undefined {
    return this.params.get(name) ?? undefined
  }

  required(name: string): string {
    const v = this.params.get(name)
    if (v === null || v.trim() === '') throw new HttpError(400, `Parameter ${name} fehlt`)
    return v.trim()
  }

  /** A non-negative number; absent or empty gives the default. */
  number(name: string, fallback: number, { integer = false, max = Number.MAX_SAFE_INTEGER } = {}): number {
    const v = this.params.get(name)
    if (v === null || v.trim() === '') return fallback
    const n = Number(v.trim())
    if (!Number.isFinite(n) || n < 0 || n > max || (integer && !Number.isInteger(n))) {
      throw new HttpError(400, `Ungültiger Wert für ${name}`)
    }
    return n
  }

  integers(name: string): number[] {
    return this.params.getAll(name).map((v) => {
      const n = Number(v.trim())
      if (v.trim() === '' || !Number.isSafeInteger(n)) throw new HttpError(400, `Ungültiger Wert für ${name}`)
      return n
    })
  }
}

/** Text for HTML content and attribute values. */
export function escapeHtml(v: unknown): string {
  return String(v ?? '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
}

export function isLoopback(req: IncomingMessage): boolean {
  const a = req.socket.remoteAddress ?? ''
  return a === '127.0.0.1' || a === '::1' || a.startsWith('::ffff:127.') || a.startsWith('127.')
}

/**
 * Sends a file's bytes, honouring one `Range: bytes=…` request (206 with Content-Range; 416 when it
 * lies outside the file); HEAD gets the headers only.
 */
export function sendFile(req: IncomingMessage, res: ServerResponse, type: string, body: Buffer, extra: Record<string, string> = {}): void {
  if (res.headersSent || res.destroyed) return
  const size = body.length
  const headers: Record<string, string> = {
    'Access-Control-Expose-Headers': 'Accept-Ranges, Content-Range, Content-Length',
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...extra,
  }
  let status = 200
  let part = body
  const range = req.headers.range
  if (typeof range === 'string' && range.trim() !== '') {
    const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim())
    let start = NaN
    let end = NaN
    if (m && (m[1] !== '' || m[2] !== '')) {
      if (m[1] === '') {
        // the last n bytes
        start = Math.max(0, size - Number(m[2]))
        end = size - 1
      } else {
        start = Number(m[1])
        end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
      }
    }
    if (!(start <= end && start < size)) {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' })
      res.end()
      return
    }
    status = 206
    part = body.subarray(start, end + 1)
    headers['Content-Range'] = `bytes ${start}-${end}/${size}`
  }
  headers['Content-Length'] = String(part.length)
  res.writeHead(status, headers)
  res.end(req.method === 'HEAD' ? undefined : part)
}
