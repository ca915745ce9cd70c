// HTTP through the phone's native stack (CapacitorHttp): no CORS, the system's certificate checks.
import { CapacitorHttp } from '@capacitor/core'
import type { HttpOptions, HttpResponse } from '@capacitor/core'
import type { Http, HttpReply, HttpRequest } from './types'
import { HttpFailure } from './types'
import { bodyHeaders, bodyText, makeReply, withQuery } from './shared'

type NativeRequestFn = (options: HttpOptions) => Promise<HttpResponse>

/** The body text of a native reply: the plugin parses JSON replies itself, other bodies arrive as text. */
function replyText(data: unknown): string {
  if (data === undefined || data === null) return ''
  if (typeof data === 'string') return data
  try {
    return JSON.stringify(data)
  } catch {
    return ''
  }
}

/** Redirects followed by hand for a request that carries credentials. */
const MAX_REDIRECTS = 5

function header(headers: Record<string, string> | undefined, name: string): string | undefined {
  const key = Object.keys(headers ?? {}).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : headers![key]
}

/**
 * The next request of a redirect that stays on the first address's origin, or null when the reply is no
 * redirect or leads elsewhere (the credentials never go to another host).
 */
function sameOriginRedirect(options: HttpOptions, response: HttpResponse, origin: string): HttpOptions | null {
  const status = Number(response.status)
  const location = status >= 300 && status < 400 ? header(response.headers, 'location') : undefined
  if (!location) return null
  let next: URL
  try {
    next = new URL(location, options.url)
  } catch {
    return null
  }
  if (next.origin !== origin) return null
  // 307 and 308 repeat the request as it was; the others ask for the new address
  const keep = status === 307 || status === 308
  const out: HttpOptions = { ...options, url: next.toString(), method: keep ? options.method : 'GET' }
  if (!keep) delete out.data
  return out
}

export function createNativeHttp(send: NativeRequestFn = (o) => CapacitorHttp.request(o)): Http {
  /**
   * With credentials, redirects are not left to the native stack: one on the same origin is followed,
   * one to another host ends the exchange with the redirect itself, which fails like any error status.
   */
  async function exchange(options: HttpOptions): Promise<HttpResponse> {
    if (header(options.headers, 'authorization') === undefined) return send(options)
    const origin = new URL(options.url).origin
    let current: HttpOptions = { ...options, disableRedirects: true }
    for (let hop = 0; ; hop++) {
      const response = await send(current)
      const next = hop < MAX_REDIRECTS ? sameOriginRedirect(current, response, origin) : null
      if (!next) return response
      current = next
    }
  }

  return {
    request(req: HttpRequest): Promise<HttpReply> {
      const options: HttpOptions = {
        // the query is built here so that repeated keys and empty values go out as given
        url: withQuery(req.url, req.params),
        method: req.method,
        headers: bodyHeaders(req.headers, req.body),
        responseType: 'text',
        shouldEncodeUrlParams: false,
      }
      // JSON goes as a value (the plug-in writes it as JSON on both systems); a form as its ready text
      if (req.body) options.data = req.body.type === 'json' ? JSON.parse(bodyText(req.body)) : req.body.text
      if (req.timeout !== undefined && req.timeout > 0) {
        options.connectTimeout = req.timeout
        options.readTimeout = req.timeout
      }
      return new Promise<HttpReply>((resolve, reject) => {
        let settled = false
        // the native time-outs restart with each chunk; this one bounds the whole exchange
        const timer =
          req.timeout !== undefined && req.timeout > 0
            ? setTimeout(() => {
                settled = true
                reject(new HttpFailure('timeout', `no reply within ${req.timeout} ms`))
              }, req.timeout)
            : undefined
        exchange(options).then(
          (response) => {
            if (timer !== undefined) clearTimeout(timer)
            if (settled) return
            settled = true
            resolve(makeReply(Number(response.status) || 0, replyText(response.data)))
          },
          (err: unknown) => {
            if (timer !== undefined) clearTimeout(timer)
            if (settled) return
            settled = true
            reject(new HttpFailure('network', err instanceof Error ? err.message : String(err)))
          },
        )
      })
    },
  }
}
