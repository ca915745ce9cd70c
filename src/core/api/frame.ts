// The request frame of the publisher service: one request, its reply checks and the failure notice.
import type { Http, HttpBody, HttpReply, QueryParams } from '@/platform/http/types'
import type { Ui } from '../ui'
import { noteDropped, quietly } from '../diagnostics'
import { mayCarryCredentials } from './credentials'

export const NOTICE_TITLE = 'Abfrage nicht möglich'
export const NOTICE_TEXT = 'Bitte prüfen Sie Ihre Internetverbindung und versuchen Sie es später noch einmal.'

export type ApiRecord = Record<string, unknown>

/** An outcome object: a numeric `status` and often a `statusDescription`. */
export interface StatusReply extends ApiRecord {
  status: number
  statusDescription?: string
}

/** What a failed request shows: the notice (and hides the overlay), nothing, or only hides the overlay. */
export type FailureMode = 'notice' | 'quiet' | 'quietHideLoading'

/** How a reply of the right shape is judged: resolve with it or reject with it. */
export type SuccessRule = (reply: unknown) => boolean

interface FrameCall {
  method: 'GET' | 'POST'
  url: string
  params: QueryParams
  /** The Authorization header value, or null for the open endpoints. */
  authorization: string | null
  body?: HttpBody
  timeout?: number
  onFailure: FailureMode
  /** Whether a reply is of the shape the endpoint answers with; anything else is a failure. */
  shape: (reply: unknown) => boolean
  accept?: SuccessRule
}

export function isRecord(value: unknown): value is ApiRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function isRecordList(value: unknown): value is ApiRecord[] {
  return Array.isArray(value) && value.every(isRecord)
}

export function isStatusReply(value: unknown): value is StatusReply {
  return isRecord(value) && typeof value.status === 'number' && Number.isFinite(value.status)
}

/** The value a failure rejects with: the body (parsed when it is JSON), absent when there was none. */
function failureValue(reply: HttpReply | undefined): unknown {
  if (!reply) return undefined
  if (reply.json) return reply.data
  return reply.text === '' ? undefined : reply.text
}

export class RequestFrame {
  constructor(
    private http: Http,
    private ui: Pick<Ui, 'alert' | 'hideLoading'>,
    /** The publisher service address of the build, which decides where the authorization may go. */
    private serviceURL: () => string = () => '',
  ) {}

  /** Sends the call; settles once, never throws past the returned promise. */
  async send<T>(call: FrameCall): Promise<T> {
    // only web addresses: a missing or relative callback address must not post the credentials elsewhere
    if (typeof call.url !== 'string' || !/^https?:\/\/[^/?#]/i.test(call.url)) return this.fail(call, undefined)
    // the client's authorization only where the rule lets it go; refused like a failed request
    if (call.authorization !== null && !mayCarryCredentials(call.url, this.serviceURL())) {
      noteDropped('api.credentials', new Error('the authorization may not go to this address'))
      return this.fail(call, undefined)
    }
    let reply: HttpReply | undefined
    try {
      const headers: Record<string, string> = {}
      if (call.authorization !== null) headers.Authorization = call.authorization
      reply = await this.http.request({
        method: call.method,
        url: call.url,
        params: call.params,
        headers,
        body: call.body,
        timeout: call.timeout,
      })
    } catch (e) {
      // a transport failure rejects without a reason, as the callers expect; the reason is kept here
      noteDropped('api.request', e)
      return this.fail(call, undefined)
    }
    // an error status, a body that is not JSON (HTML page, truncated, empty) or the wrong shape
    if (!reply.ok || !reply.json || !call.shape(reply.data)) return this.fail(call, failureValue(reply))
    if (call.accept && !call.accept(reply.data)) {
      // a refusal is no transport failure: no notice, but the overlay goes where the endpoint hides it
      if (call.onFailure === 'quietHideLoading') quietly('ui.hideLoading', () => this.ui.hideLoading())
      throw reply.data
    }
    return reply.data as T
  }

  private fail(call: FrameCall, value: unknown): never {
    if (call.onFailure === 'notice') {
      quietly('ui.alert', () => this.ui.alert(NOTICE_TITLE, NOTICE_TEXT))
      quietly('ui.hideLoading', () => this.ui.hideLoading())
    } else if (call.onFailure === 'quietHideLoading') {
      quietly('ui.hideLoading', () => this.ui.hideLoading())
    }
    throw value
  }
}
