// HTTP over fetch: the browser preview, and Node for tests.
import type { Http, HttpReply, HttpRequest } from './types'
import { HttpFailure } from './types'
import { bodyHeaders, bodyText, makeReply, withQuery } from './shared'

type FetchFn = (input: string, init: RequestInit) => Promise<Response>

export function createFetchHttp(fetchFn: FetchFn = (input, init) => fetch(input, init)): Http {
  return {
    async request(req: HttpRequest): Promise<HttpReply> {
      const controller = new AbortController()
      let timedOut = false
      const timer =
        req.timeout !== undefined && req.timeout > 0
          ? setTimeout(() => {
              timedOut = true
              controller.abort()
            }, req.timeout)
          : undefined
      try {
        const response = await fetchFn(withQuery(req.url, req.params), {
          method: req.method,
          headers: bodyHeaders(req.headers, req.body),
          body: req.body ? bodyText(req.body) : undefined,
          signal: controller.signal,
          redirect: 'follow',
        })
        // the time-out covers the body too: a reply that stalls halfway still ends
        const text = await response.text()
        return makeReply(response.status, text)
      } catch (err) {
        if (timedOut) throw new HttpFailure('timeout', `no reply within ${req.timeout} ms`)
        throw new HttpFailure('network', err instanceof Error ? err.message : String(err))
      } finally {
        if (timer !== undefined) clearTimeout(timer)
      }
    },
  }
}
