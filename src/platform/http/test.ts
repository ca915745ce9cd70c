// HTTP of the test phone: real requests (to the demo service on loopback), and what tests put around them:
// a record of every request, fixed replies for chosen addresses, a shorter time-out.
import type { Http, HttpRequest } from './types'
import { makeReply } from './shared'
import { createFetchHttp } from './preview'

export interface RecordingHttp extends Http {
  /** Copies of the requests, in the order they went out. */
  readonly sent: HttpRequest[]
  /** Requests that have not settled yet. */
  readonly inFlight: number
}

/** A plain copy of plain data (objects, lists, values), also of reactive state, which structuredClone refuses. */
export function plainCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(plainCopy) as T
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plainCopy(v)])) as T
  }
  return value
}

/** Passes every request on and keeps a copy of it. */
function recordingHttp(inner: Http): RecordingHttp {
  const sent: HttpRequest[] = []
  let inFlight = 0
  return {
    sent,
    get inFlight() {
      return inFlight
    },
    async request(req) {
      sent.push(plainCopy(req))
      inFlight++
      try {
        return await inner.request(req)
      } finally {
        inFlight--
      }
    },
  }
}

export interface FixedReply {
  /** Part of the URL that selects the requests to answer. */
  path: string
  status: number
  body: string
  /** How many requests it answers; every one when absent. */
  times?: number
}

/** Answers requests whose URL contains a fixed reply's path with that reply; others go on. */
function fixedReplies(inner: Http, replies: FixedReply[]): Http {
  return {
    async request(req) {
      const hit = replies.find((r) => req.url.includes(r.path) && (r.times === undefined || r.times > 0))
      if (!hit) return inner.request(req)
      if (hit.times !== undefined) hit.times--
      return makeReply(hit.status, hit.body)
    },
  }
}

/** Requests that carry a time-out end after `ms` at most; the app's own value is what gets recorded. */
function shorterTimeout(inner: Http, ms: number): Http {
  return {
    request: (req) => inner.request(req.timeout === undefined ? req : { ...req, timeout: Math.min(req.timeout, ms) }),
  }
}

interface TestHttpOptions {
  /** The network under everything; real requests over fetch when absent. */
  http?: Http
  replies?: FixedReply[]
  timeout?: number
}

/** The recorded HTTP of a test: fixed replies and a shorter time-out over the network, when asked for. */
export function testHttp(o: TestHttpOptions = {}): RecordingHttp {
  let http = o.http ?? createFetchHttp()
  if (o.replies?.length) http = fixedReplies(http, o.replies)
  if (o.timeout !== undefined) http = shorterTimeout(http, o.timeout)
  return recordingHttp(http)
}
