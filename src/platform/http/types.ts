// The HTTP facility: one request out, one reply back.
//
// On phones requests go through the native HTTP stack (no CORS); in the
// preview and under Node they use fetch.

export type QueryValue = string | number | boolean

/**
 * Query parameters. A list value repeats its key once per member; an absent
 * (undefined or null) value leaves the key out; an empty text is sent empty.
 */
export type QueryParams = Record<string, QueryValue | readonly QueryValue[] | null | undefined>

export type HttpBody =
  /** Sent as JSON text with Content-Type application/json. */
  | { type: 'json'; value: unknown }
  /** An already form-encoded text, sent with Content-Type application/x-www-form-urlencoded. */
  | { type: 'form'; text: string }

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  params?: QueryParams
  headers?: Record<string, string>
  body?: HttpBody
  /** Time-out in ms for the whole exchange; absent: no limit of our own. */
  timeout?: number
}

export interface HttpReply {
  status: number
  /** A 2xx status. */
  ok: boolean
  /** The body as text ('' when there was none). */
  text: string
  /** True when the body parsed as JSON; `data` then holds the value. */
  json: boolean
  data: unknown
}

type HttpFailureKind = 'timeout' | 'network'

/** No reply arrived: the connection failed, was closed early, or the time-out hit. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message)
    this.name = 'HttpFailure'
  }
}

export interface Http {
  /** Resolves with the reply whatever its status; rejects with an HttpFailure only when no complete reply arrived. */
  request(req: HttpRequest): Promise<HttpReply>
}
