// HTTP through the phone's native stack (CapacitorHttp): no CORS, the system's certificate checks.
import { CapacitorHttp } from '@capacitor/core'
import type { HttpOptions, HttpResponse } from '@capacitor/core'
import type { Http, HttpReply, HttpRequest } from './types'
import { HttpFailure } from './types'
import { bodyHeaders, bodyText, makeReply, withQuery } from './shared'

export type NativeRequestFn = (options: HttpOptions) => Promise<HttpResponse>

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

export function createNativeHttp(send: NativeRequestFn = (o) => CapacitorHttp.request(o)): Http {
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
        send(options).then(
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
