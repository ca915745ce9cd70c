// Pieces both HTTP implementations share: query text, bodies, reply parsing.
import type { HttpBody, HttpReply, QueryParams } from './types'

const JSON_TYPE = 'application/json'
const FORM_TYPE = 'application/x-www-form-urlencoded'

/** The query text of the parameters, without the leading "?". */
function queryText(params: QueryParams | undefined): string {
  if (!params) return ''
  const pairs: string[] = []
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    const values = Array.isArray(value) ? value : [value]
    for (const v of values as readonly unknown[]) {
      if (v === undefined || v === null) continue
      pairs.push(encodeURIComponent(name) + '=' + encodeURIComponent(String(v)))
    }
  }
  return pairs.join('&')
}

/** The URL with the parameters appended to whatever query it already has. */
export function withQuery(url: string, params: QueryParams | undefined): string {
  const query = queryText(params)
  if (!query) return url
  const hash = url.indexOf('#')
  const base = hash >= 0 ? url.slice(0, hash) : url
  const fragment = hash >= 0 ? url.slice(hash) : ''
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return base + sep + query + fragment
}

/** Headers with the body's Content-Type added unless the caller named one. */
export function bodyHeaders(headers: Record<string, string> | undefined, body: HttpBody | undefined): Record<string, string> {
  const out: Record<string, string> = { ...(headers ?? {}) }
  if (body && !Object.keys(out).some((k) => k.toLowerCase() === 'content-type')) {
    out['Content-Type'] = body.type === 'json' ? JSON_TYPE : FORM_TYPE
  }
  return out
}

export function bodyText(body: HttpBody): string {
  return body.type === 'json' ? JSON.stringify(body.value ?? null) : body.text
}

/** A reply from its status and body text; the body is parsed when it is JSON. */
export function makeReply(status: number, text: string): HttpReply {
  let json = false
  let data: unknown = undefined
  if (text.trim() !== '') {
    try {
      data = JSON.parse(text)
      json = true
    } catch {
      data = undefined
    }
  }
  return { status, ok: status >= 200 && status < 300, text, json, data }
}
