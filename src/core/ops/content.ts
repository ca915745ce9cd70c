// Module content of the menu items, the store credentials in protected storage, and the invalidity check.
import type { Ophandler } from './types'
import type { OpsDeps } from './deps'
import { isStatusReply, type ApiRecord } from '../api'
import { isKey, issue, lastCheck, stampTable, syncTable } from './sync'
import { noteDropped } from '../diagnostics'
import { noteFailedRead } from '../store'

/** Content keys whose values are kept in protected storage, never in the database. */
const SECRET_CONTENT_KEYS: ReadonlySet<string> = new Set(['consumerKey', 'consumerSecret'])

/** Delay between reading a module's content and setting its title, in ms. */
export const TITLE_DELAY_MS = 100

/** The lists the invalidity check asks about, with the table each one stamps. */
const INVALIDITY_LISTS = ['articles', 'issues', 'menu', 'employees'] as const
type InvalidityList = (typeof INVALIDITY_LISTS)[number]

const STAMPED_TABLE: Record<InvalidityList, string> = {
  articles: 'Articles',
  issues: 'Issues',
  menu: 'Menu',
  employees: 'Employees',
}

export type ContentMap = Record<string, any>

export interface ContentOps {
  /** Last check of "Content" in seconds; 0 when never checked. */
  checkContent(): Promise<number>
  /** Fetches the content records when due; never rejects. */
  updateContent(timestamp?: unknown): Promise<void>
  /** Deletes the stored entries the service no longer has; rejects only when a list cannot be read. */
  checkInvalidity(): Promise<void>
  /**
   * What a module screen does when it is created: reads the content of its menu item
   * (empty when there is none) and, 100 ms later, sets the title to `viewName` or to the
   * module's own title.
   */
  loadModuleContent(menuID: unknown, ownTitle: string, setTitle: (title: string) => void): Promise<ContentMap>
}

declare module './types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds this group's operations to $ophandler
  interface Ophandler extends ContentOps {}
}

/** A content value as stored: text stays, a structure becomes its JSON text, nothing is NULL. */
export function contentText(value: unknown): string | null {
  if (value === null || value === undefined) return null
  if (typeof value === 'string') return value
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value)
    } catch {
      return null
    }
  }
  return String(value)
}

/** The invalidity service's answer when nothing is to be deleted (it rejects, as every status reply). */
function nothingToDelete(reason: unknown): boolean {
  return isStatusReply(reason) && reason.status === 0
}

/** The title rule of module screens: a non-empty `viewName` text, else the module's own title. */
export function moduleTitle(content: ContentMap | null | undefined, ownTitle: string): string {
  const v = content?.viewName
  return typeof v === 'string' && v.trim() !== '' ? v : ownTitle
}

export function contentOps(d: OpsDeps, _ops: Ophandler): ContentOps {
  async function keepSecret(id: string, value: string | null): Promise<void> {
    try {
      await d.platform.secureStore.set(id, value ?? '')
    } catch (e) {
      // the record is written without its value either way
      noteDropped('ops.contentSecret', e)
    }
  }

  /** Deletes what one reply names and stamps the tables it touched. */
  async function deleteNamed(reply: unknown[]): Promise<void> {
    const touched = new Set<InvalidityList>()
    for (const e of reply) {
      if (typeof e !== 'object' || e === null || Array.isArray(e)) continue
      const { id, type } = e as ApiRecord
      if (!isKey(id)) continue
      switch (type) {
        case 'articles':
          issue(() => d.store.deleteArticle(id))
          break
        case 'issues':
          issue(() => d.store.deleteIssue(id))
          issue(() => d.store.deleteIssues(id))
          break
        case 'menu':
          issue(() => d.store.deleteContent(id))
          issue(() => d.store.deleteMenu(id))
          break
        case 'employees':
          issue(() => d.store.deleteEmployee(id))
          break
        default:
          continue
      }
      touched.add(type as InvalidityList)
    }
    for (const list of touched) await stampTable(d, STAMPED_TABLE[list], true)
  }

  async function checkList(list: InvalidityList): Promise<void> {
    let entries: unknown[]
    try {
      entries = await d.store.collectTable(list)
    } catch (e) {
      if (e === 'no result') entries = []
      else throw e
    }
    if (entries.length === 0 || !d.api.checkNetwork()) return
    let reply: unknown
    try {
      reply = await d.api.getInvalidity(entries as ApiRecord[])
    } catch (e) {
      // status 0 (nothing to delete), or a failed request whose notice the client has shown
      if (!nothingToDelete(e)) noteDropped('ops.checkInvalidity', e)
      return
    }
    if (Array.isArray(reply)) await deleteNamed(reply)
  }

  return {
    checkContent: () => lastCheck(d, 'Content'),

    updateContent: (timestamp) =>
      syncTable(d, 'Content', timestamp, (ts) => d.api.getContent(ts), async (c, now) => {
        if (!isKey(c.id) || typeof c.key !== 'string' || c.key === '') return false
        const id = String(c.id)
        let value = contentText(c.value)
        if (SECRET_CONTENT_KEYS.has(c.key)) {
          await keepSecret(id, value)
          value = ''
        }
        issue(() => d.store.setContent(id, c.menuid, c.key, value, now))
        return true
      }),

    async checkInvalidity() {
      // each list on its own; one that cannot be read fails the whole check
      const results = await Promise.allSettled(INVALIDITY_LISTS.map((list) => checkList(list)))
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected')
      if (failed) throw failed.reason
    },

    async loadModuleContent(menuID, ownTitle, setTitle) {
      let content: ContentMap = {}
      try {
        const read = await d.store.getContent(menuID)
        if (read && typeof read === 'object') content = read
      } catch (e) {
        // no content: the module's own title and defaults
        noteFailedRead('ops.loadModuleContent', e)
      }
      d.ui.after(TITLE_DELAY_MS, () => setTitle(moduleTitle(content, ownTitle)))
      return content
    },
  }
}
