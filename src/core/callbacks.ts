// Template callbacks: a module's form post to its callback address, with a per-menu-item cache.
import { appState as sharedState, type AppState } from './state'
import { nowSeconds } from './values'
import { dropped } from './diagnostics'
import { noteFailedRead } from './store'
import type { ApiHandler } from './api'

/** The rejection when the network is needed and the phone is offline. */
export const OFFLINE_REFUSAL = Object.freeze({ status: 40, statusDescription: 'No internet connection' })

interface CallbackCacheEntry {
  /** Unix seconds of storing. */
  timestamp: unknown
  data?: unknown
}

/** The callback-cache operations of the local store. */
interface CallbackCacheStore {
  setTemplateCallbackCache(menuId: number, reply: unknown): Promise<unknown>
  getTemplateCallbackCache(menuId: number): Promise<CallbackCacheEntry>
}

interface CallbackDeps {
  api: Pick<ApiHandler, 'checkNetwork' | 'postTemplateCallback'>
  store: CallbackCacheStore
  state?: AppState
}

export type TemplateCallback = (
  url: string,
  data: unknown,
  menuId?: number | string | null,
  useCache?: boolean,
  forceCacheUpdate?: boolean,
  /** Whether the caller can use a reply: one it cannot is handed back but never replaces the cached one. */
  usable?: (reply: unknown) => boolean,
) => Promise<unknown>

/** A reply without a status, or with status 0, is an answer to keep. */
function isAccepted(reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null) return false
  const status = (reply as { status?: unknown }).status
  return status === undefined || status === null || status === 0 || status === '0'
}

/** The cache key of a menu item; null when there is none to key by. */
function cacheKey(menuId: unknown): number | null {
  if (menuId === undefined || menuId === null || menuId === '') return null
  const n = Number(menuId)
  return Number.isInteger(n) ? n : null
}

function offline(): Promise<never> {
  return Promise.reject({ ...OFFLINE_REFUSAL })
}

export function createTemplateCallback(deps: CallbackDeps): TemplateCallback {
  const state = deps.state ?? sharedState
  const { api, store } = deps

  const isFresh = (entry: CallbackCacheEntry) => {
    const now = nowSeconds()
    const ts = Number(entry.timestamp)
    return ts > 0 && ts > now - state.timeDiff
  }

  /** Reads the entry; a failed read or an entry without a readable reply counts as none. */
  async function readEntry(key: number | null): Promise<CallbackCacheEntry | null> {
    if (key === null) return null
    try {
      const entry = await store.getTemplateCallbackCache(key)
      return entry && entry.data !== undefined ? entry : null
    } catch (e) {
      noteFailedRead('callbacks.readCache', e)
      return null
    }
  }

  /** Keeps the reply; a failed write does not cost the caller the reply. */
  async function keep(key: number | null, reply: unknown) {
    if (key === null) return
    await store.setTemplateCallbackCache(key, reply).catch(dropped('store.write'))
  }

  async function cached(url: string, data: unknown, key: number | null, usable: (reply: unknown) => boolean): Promise<unknown> {
    const entry = await readEntry(key)
    if (entry && isFresh(entry)) return entry.data
    if (!api.checkNetwork()) return entry ? entry.data : offline()
    let reply: unknown
    try {
      reply = await api.postTemplateCallback(url, data)
    } catch (failure) {
      // the client has shown its notice; a stale entry still serves
      if (entry) return entry.data
      throw failure
    }
    if (!isAccepted(reply)) throw reply
    if (usable(reply)) await keep(key, reply)
    return reply
  }

  async function direct(url: string, data: unknown, key: number | null, force: boolean, usable: (reply: unknown) => boolean): Promise<unknown> {
    if (!api.checkNetwork()) return offline()
    const reply = await api.postTemplateCallback(url, data)
    if (force && usable(reply)) await keep(key, reply)
    return reply
  }

  return function templateCallback(url, data, menuId, useCache = false, forceCacheUpdate = false, usable = () => true) {
    const key = cacheKey(menuId)
    return useCache && !forceCacheUpdate ? cached(url, data, key, usable) : direct(url, data, key, !!forceCacheUpdate, usable)
  }
}
