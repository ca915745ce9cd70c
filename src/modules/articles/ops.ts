// The articles module's $ophandler operations: article pages from the publisher service.
import type { Ophandler } from '@/core/ops'
import type { OpsDeps } from '@/core/ops/deps'
import type { ApiRecord } from '@/core/api'
import { noteFailedRead, type ListedArticle } from '@/core/store'
import { defaultBefore } from '@/core/store/ops/articles'
import { absent } from '@/core/ops/categories'
import { fetchDue, isKey, issue, keyedRecords, lastCheck, stampTable } from '@/core/ops/sync'
import { nowSeconds } from '@/core/values'

/** Largest number of stored articles the first-page replacement looks at. */
const REPLACE_SCAN_LIMIT = 9999

interface ArticleSyncOps {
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
}

declare module '@/core/ops' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds the module's operations to $ophandler
  interface ModuleOps extends ArticleSyncOps {}
}

/** A page size or offset as the request sends it; absent when not a whole number of at least 0. */
function count(v: unknown): number | undefined {
  if (absent(v)) return undefined
  const n = Number(v)
  return Number.isInteger(n) && n >= 0 ? n : undefined
}

export function articleSyncOps(d: OpsDeps, _ops: Ophandler): ArticleSyncOps {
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
  }
}
