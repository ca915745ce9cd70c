// Articles and categories from the publisher service, and the user's interest categories.
import type { Ophandler } from './index'
import type { OpsDeps } from './deps'
import type { ApiRecord } from '../api'
import { noteFailedRead, type ListedArticle } from '../store'
import { defaultBefore } from '../store/ops/articles'
import { fetchDue, isKey, issue, keyedRecords, lastCheck, requestTimestamp, stampTable } from './sync'
import { nowSeconds } from '../values'
import { noteDropped } from '../diagnostics'

/** Largest number of stored articles the first-page replacement looks at. */
const REPLACE_SCAN_LIMIT = 9999

export interface ArticleOps {
  /** Last check of "Articles" in seconds; 0 when never checked. */
  checkArticles(): Promise<number>
  /**
   * Fetches one page of articles when due. A first page (no offset, or not above 0)
   * replaces the stored articles that are not favourites; later pages only add.
   * Rejects with the client's error when the request failed.
   */
  updateUserArticles(timestamp?: unknown, before?: unknown, limit?: unknown, offset?: unknown): Promise<void>
  /** One article from the service; nothing when offline; rejects when the request failed. */
  getArticle(id: unknown): Promise<ApiRecord | [] | undefined>
  checkCategories(): Promise<number>
  /** Never rejects, so a chain of refresh steps goes on. */
  updateCategories(timestamp?: unknown): Promise<void>
  /** Ticks (checked) or unticks a category; fire and forget. */
  updateUserCategory(category: unknown, type?: unknown): void
}

function absent(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

/** A page size or offset as the request sends it; absent when not a whole number of at least 0. */
function count(v: unknown): number | undefined {
  if (absent(v)) return undefined
  const n = Number(v)
  return Number.isInteger(n) && n >= 0 ? n : undefined
}

function isChecked(v: unknown): boolean {
  return !(absent(v) || v === false || v === 0 || v === 'false')
}

export function articleOps(d: OpsDeps, _ops: Ophandler): ArticleOps {
  const writeArticle = (a: ApiRecord, timestamp: unknown) =>
    issue(() =>
      d.store.setArticles(a.id, a.title, a.date, a.content, a.image, a.reference, a.keywords, a.categories, a.employeeid, timestamp),
    )

  /** The chosen category ids; none chosen (or an unreadable table) means no filter. */
  async function chosenCategories(): Promise<(string | number)[] | undefined> {
    try {
      const ids = (await d.store.getUserCategories()).filter(isKey)
      return ids.length > 0 ? ids : undefined
    } catch (e) {
      noteFailedRead('ops.userCategories', e)
      return undefined
    }
  }

  /** The stored articles that are not favourites; a failing read counts as an empty store. */
  async function replaceable(): Promise<ListedArticle[]> {
    try {
      const listed = await d.store.getArticles(undefined, defaultBefore(), REPLACE_SCAN_LIMIT, 0)
      return listed.filter((a) => !a.isFavorite)
    } catch (e) {
      noteFailedRead('ops.replaceableArticles', e)
      return []
    }
  }

  return {
    checkArticles: () => lastCheck(d, 'Articles'),

    async updateUserArticles(timestamp, before, limit, offset) {
      const from = count(offset)
      const firstPage = from === undefined || from <= 0
      if (!fetchDue(d, timestamp)) return
      const categories = await chosenCategories()
      // the caller's timestamp only decides whether to fetch; the page always asks from 0
      const reply: unknown = await d.api.getArticlesByCategories(
        categories,
        0,
        absent(before) ? 0 : (before as string | number),
        count(limit) ?? d.state.articlesLimit,
        from ?? 0,
      )
      if (!Array.isArray(reply)) throw reply
      const received = keyedRecords(reply)
      if (received.length === 0) {
        // nothing usable came: keep every stored article, only the check time moves
        await stampTable(d, 'Articles', false)
        return
      }
      if (firstPage) {
        for (const a of await replaceable()) issue(() => d.store.deleteArticle(a.id))
      }
      const now = nowSeconds()
      for (const a of received) writeArticle(a, now)
      await stampTable(d, 'Articles', true)
    },

    async getArticle(id) {
      if (!d.api.checkNetwork() || !isKey(id)) return undefined
      const reply = await d.api.getArticle(id)
      if (typeof reply === 'object' && reply !== null && !Array.isArray(reply) && isKey(reply.id)) {
        writeArticle(reply, reply.timestamp)
      }
      return reply
    },

    checkCategories: () => lastCheck(d, 'Categories'),

    async updateCategories(timestamp) {
      if (!fetchDue(d, timestamp)) return
      let reply: unknown
      try {
        reply = await d.api.getCategories('', requestTimestamp(timestamp))
      } catch (e) {
        // the client has shown its notice; the chain goes on
        noteDropped('ops.updateCategories', e)
        return
      }
      if (!Array.isArray(reply)) return
      const received = keyedRecords(reply)
      const now = nowSeconds()
      for (const c of received) {
        issue(() =>
          d.store.setCategories(
            c.id,
            absent(c.parentid) ? 0 : c.parentid,
            absent(c.orderid) ? 0 : c.orderid,
            absent(c.type) ? 'option' : c.type,
            c.name,
            c.description,
            c.image,
            now,
          ),
        )
      }
      void stampTable(d, 'Categories', received.length > 0)
    },

    updateUserCategory(category, type) {
      if (typeof category !== 'object' || category === null) return
      const { id, checked } = category as { id?: unknown; checked?: unknown }
      if (!isKey(id)) return
      if (isChecked(checked)) issue(() => d.store.setUserCategory(id, absent(type) ? 'selection' : type, nowSeconds()))
      else issue(() => d.store.deleteUserCategory(id))
    },
  }
}
