// Test helpers around the HTTP facility: record what goes out, and answer chosen requests with a fixed reply.
import type { Http, HttpRequest } from '@/platform/http/types'
import { makeReply } from '@/platform/http/shared'

export interface RecordingHttp extends Http {
  readonly sent: HttpRequest[]
}

/** Passes every request on and keeps a copy of it. */
export function recordingHttp(inner: Http): RecordingHttp {
  const sent: HttpRequest[] = []
  return {
    sent,
    request(req) {
      sent.push(structuredClone(req))
      return inner.request(req)
    },
  }
}

export interface CannedReply {
  /** Part of the URL that selects the requests to answer. */
  path: string
  status: number
  body: string
  /** How many requests it answers; every one when absent. */
  times?: number
}

/** Answers requests whose URL contains a canned reply's path with that reply; others go on. */
export function cannedHttp(inner: Http, replies: CannedReply[]): Http {
  return {
    async request(req) {
      const hit = replies.find((r) => req.url.includes(r.path) && (r.times === undefined || r.times > 0))
      if (!hit) return inner.request(req)
      if (hit.times !== undefined) hit.times--
      return makeReply(hit.status, hit.body)
    },
  }
}
