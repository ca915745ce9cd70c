// $apihandler: the client of the publisher service, one function per endpoint.
import type { QueryParams, QueryValue } from '@/platform/http/types'
import type { Platform } from '@/platform'
import type { Ui } from '../ui'
import { appState as sharedState, type AppState } from '../state'
import { nowSeconds } from '../values'
import { apiTimeout } from '../settings'
import { $formhandler } from '../helpers/formhandler'
import { dropped } from '../diagnostics'
import { mayCarryCredentials } from './credentials'
import {
  RequestFrame,
  isRecord,
  isRecordList,
  isStatusReply,
  type ApiRecord,
  type FailureMode,
  type StatusReply,
  type SuccessRule,
} from './frame'

export { NOTICE_TITLE, NOTICE_TEXT, isStatusReply } from './frame'
export type { ApiRecord, StatusReply } from './frame'

export type ActivationAction = 'activate' | 'check' | 'reset'

export interface DownloadedIssue {
  id: string | number
  link: string
  date: unknown
}

interface ApiDeps {
  /** The HTTP facility, and the app's folder with the file transfer for issue downloads. */
  platform: Pick<Platform, 'http' | 'files' | 'transfer'>
  ui: Pick<Ui, 'alert' | 'hideLoading'>
  state?: AppState
  /** Time-out of the requests that have one, in ms. */
  timeout?: number
}

export interface ApiHandler {
  checkNetwork(): boolean
  checkTime(lastCheck?: unknown): boolean
  getConfiguration(timestamp?: number): Promise<ApiRecord[] | StatusReply>
  getActivation(action: ActivationAction | string): Promise<ApiRecord[] | StatusReply>
  getAppCodes(timestamp?: number): Promise<ApiRecord[]>
  getMenu(timestamp?: number): Promise<ApiRecord[]>
  getContent(timestamp?: number): Promise<ApiRecord[]>
  getLocations(timestamp?: number): Promise<ApiRecord[]>
  getEmployees(timestamp?: number): Promise<ApiRecord[]>
  getCategories(keyword?: string, timestamp?: number): Promise<ApiRecord[]>
  getArticlesByCategories(
    categories?: readonly QueryValue[] | null,
    timestamp?: number | null,
    before?: number | string | null,
    limit?: number | null,
    offset?: number | null,
  ): Promise<ApiRecord[]>
  /** One article, or an empty list when the service does not know it. */
  getArticle(id: string | number, timestamp?: number | null): Promise<ApiRecord | []>
  getIssues(timestamp?: number): Promise<ApiRecord[]>
  downloadIssue(id: string | number, link: string, date: unknown): Promise<DownloadedIssue>
  getInvalidity(entries: readonly ApiRecord[]): Promise<ApiRecord[]>
  postTracking(records: readonly ApiRecord[]): Promise<StatusReply>
  parseurl(url: string): Promise<ApiRecord>
  postTemplateCallback(url: string, data: unknown): Promise<ApiRecord>
}

const listOrStatus = (v: unknown) => isRecordList(v) || isStatusReply(v)

/** What an issue id must look like to name its file. */
const SAFE_FILE_STEM = /^[A-Za-z0-9_-]+$/

export function createApiHandler(deps: ApiDeps): ApiHandler {
  const state = deps.state ?? sharedState
  const timeout = deps.timeout ?? apiTimeout
  const { files, transfer } = deps.platform
  const frame = new RequestFrame(deps.platform.http, deps.ui, () => state.apiURL)

  const basic = () => 'Basic ' + state.clientAuth

  interface Endpoint {
    method?: 'GET' | 'POST'
    path: string
    params: QueryParams
    auth: boolean
    onFailure?: FailureMode
    shape?: (v: unknown) => boolean
    accept?: SuccessRule
    json?: unknown
    form?: string
  }

  function call<T>(e: Endpoint): Promise<T> {
    return frame.send<T>({
      method: e.method ?? 'GET',
      url: state.apiURL + e.path,
      params: e.params,
      authorization: e.auth ? basic() : null,
      body: e.json !== undefined ? { type: 'json', value: { data: e.json } } : e.form !== undefined ? { type: 'form', text: e.form } : undefined,
      timeout,
      onFailure: e.onFailure ?? 'notice',
      shape: e.shape ?? isRecordList,
      accept: e.accept,
    })
  }

  /** A list endpoint of one data set, fetched since the last check. */
  const dataSet = (path: string, withVersion = false) => (timestamp?: number) =>
    call<ApiRecord[]>({
      path,
      params: withVersion
        ? { version: state.appVersion, appcode: state.brandCode, timestamp }
        : { appcode: state.brandCode, timestamp },
      auth: true,
    })

  return {
    checkNetwork() {
      return state.online
    },

    checkTime(lastCheck?: unknown) {
      state.timeNow = nowSeconds()
      const last = lastCheckSeconds(lastCheck)
      if (last === 0) return true
      return state.timeNow - last > state.timeDiff
    },

    getConfiguration(timestamp) {
      return call({
        path: '/configuration',
        params: { timestamp, appcode: state.brandCode },
        auth: false,
        onFailure: 'quietHideLoading',
        shape: listOrStatus,
        accept: (v) => !(isStatusReply(v) && v.status > 0),
      })
    },

    getActivation(action) {
      return call({
        path: '/activation',
        params: {
          action,
          uuid: state.deviceUUID,
          appcode: state.appCode,
          brandcode: state.brandCode,
          configMode: state.configMode ? 'true' : 'false',
        },
        auth: false,
        shape: listOrStatus,
      })
    },

    getAppCodes(timestamp) {
      return call({ path: '/appcodes', params: { timestamp, appcode: state.brandCode }, auth: false })
    },

    getMenu: dataSet('/menu', true),
    getContent: dataSet('/content', true),
    getLocations: dataSet('/locations'),
    getEmployees: dataSet('/employees'),

    getCategories(keyword, timestamp) {
      return call({ path: '/categories', params: { appcode: state.brandCode, keyword, timestamp }, auth: true })
    },

    getArticlesByCategories(categories, timestamp, before, limit, offset) {
      return call({
        path: '/articles',
        params: {
          'categories[]': categories ?? undefined,
          timestamp,
          before,
          limit: limit ?? state.articlesLimit,
          offset: offset ?? 0,
          appcode: state.brandCode,
        },
        auth: true,
      })
    },

    getArticle(id, timestamp) {
      return call({
        path: '/articles/' + encodeURIComponent(String(id)),
        params: { appcode: state.brandCode, timestamp },
        auth: true,
        shape: (v) => isRecord(v) || (Array.isArray(v) && v.length === 0),
      })
    },

    getIssues: dataSet('/issues'),

    async downloadIssue(id, link, date) {
      const plain = issueAddress(link, state.brandCode)
      const record: DownloadedIssue = { id, link: plain, date }
      if (!transfer.present) return record
      if (!SAFE_FILE_STEM.test(String(id))) throw new Error('invalid issue id')
      // escaped as a whole URI: reserved characters stay, others are percent-encoded
      const source = encodeURI(plain)
      if (!mayCarryCredentials(source, state.apiURL)) throw new Error('issue link refused: credentials only over https')
      // into a file of its own first, so that a download cut short never counts as the issue's file
      const name = String(id) + '.pdf'
      const part = name + '.part'
      try {
        const stored = await transfer.download(source, part, { headers: { Authorization: basic() } })
        await files.copyFrom(stored, name)
      } finally {
        await files.remove(part).catch(dropped('api.downloadIssue.part'))
      }
      return record
    },

    getInvalidity(entries) {
      return call({
        method: 'POST',
        path: '/invalidity',
        params: { appcode: state.brandCode },
        auth: true,
        json: entries,
        // a list of entries, or status 0 for "nothing to delete", which rejects
        shape: (v) => isRecordList(v) || (isStatusReply(v) && v.status === 0),
        accept: (v) => !isStatusReply(v),
      })
    },

    postTracking(records) {
      return call({
        method: 'POST',
        path: '/tracking',
        params: { appcode: state.brandCode, uuid: state.deviceUUID },
        auth: true,
        json: records,
        onFailure: 'quiet',
        shape: isRecord,
        accept: (v) => isStatusReply(v) && v.status === 0,
      })
    },

    parseurl(url) {
      return call({
        method: 'POST',
        path: '/parseurl',
        params: { appcode: state.brandCode },
        auth: true,
        form: $formhandler.serialize({ url }),
        shape: isRecord,
      })
    },

    postTemplateCallback(url, data) {
      // the caller names the whole address; a firm's service that never answers ends like any other request,
      // so that no screen waits behind its overlay for ever
      return frame.send<ApiRecord>({
        method: 'POST',
        url,
        params: { appcode: state.appCode, brandcode: state.brandCode },
        authorization: basic(),
        body: { type: 'form', text: $formhandler.serialize(data) },
        timeout,
        onFailure: 'notice',
        shape: isRecord,
      })
    },
  }
}

/** An issue's PDF address: its link followed by the brand parameter. */
export function issueAddress(link: unknown, brandCode: string): string {
  const text = String(link ?? '')
  return text + (text.includes('?') ? '&' : '?') + 'appcode=' + brandCode
}

/** The last check in seconds; absent, 0, an empty text, "0" or a value that is no number count as never. */
function lastCheckSeconds(value: unknown): number {
  if (value === undefined || value === null) return 0
  const n = typeof value === 'string' ? (value.trim() === '' ? 0 : Number(value)) : Number(value)
  return Number.isFinite(n) ? n : 0
}
