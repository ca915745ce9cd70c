// The side menu from the publisher service: fetched when due, written by insert-or-replace, the start item.
import type { Ophandler } from './types'
import type { OpsDeps } from './deps'
import { NO_RESULT, noteFailedRead, type MenuItem } from '../store'
import type { AppState } from '../state'
import { issue, lastCheck, syncTable } from './sync'

interface MenuOps {
  /** Last check of "Menu" in seconds; 0 when never checked. */
  checkMenu(): Promise<number>
  /** Fetches the menu when due; never rejects, so start-up goes on with the stored menu. */
  updateMenu(timestamp?: unknown): Promise<void>
  /** Sets the start item from the stored menu; always resolves. */
  loadMenu(): Promise<void>
  /** Id of the first top-level item of a module, or 0. */
  getMenuIdByTemplatename(templatename: unknown): Promise<number>
}

declare module './types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds this group's operations to $ophandler
  interface Ophandler extends MenuOps {}
}

/** A menu id: a whole number above 0 (digits in a text count), else null. */
function menuId(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

function numberOr0(v: unknown): number {
  const n = Number(v)
  return v === null || v === undefined || v === '' || !Number.isFinite(n) ? 0 : n
}

/**
 * The start item: among the top-level records, read in ascending id, the one with the
 * smallest positive order number (the lower id on a tie). A running lowest number of 0
 * means none was chosen yet, so a record with order number 0 is taken until the next
 * top-level record replaces it.
 */
export function chooseStartItem(records: readonly MenuItem[]): MenuItem | null {
  let lowest = 0
  let chosen: MenuItem | null = null
  for (const r of [...records].sort((a, b) => numberOr0(a.id) - numberOr0(b.id))) {
    if (numberOr0(r.parentid) !== 0) continue
    const order = numberOr0(r.orderid)
    if (order < lowest || lowest === 0) {
      chosen = r
      lowest = order
    }
  }
  return chosen
}

/** No start item: an empty menu, and a fresh start after logout. */
export function clearStartItem(state: Pick<AppState, 'startURL' | 'startStateName' | 'startStateId'>): void {
  state.startURL = ''
  state.startStateName = ''
  state.startStateId = 0
}

export function menuOps(d: OpsDeps, _ops: Ophandler): MenuOps {
  return {
    checkMenu: () => lastCheck(d, 'Menu'),

    updateMenu: (timestamp) =>
      syncTable(d, 'Menu', timestamp, (ts) => d.api.getMenu(ts), (m, now) => {
        const id = menuId(m.id)
        if (id === null) return false
        issue(() => d.store.setMenu(id, m.title, m.parentid, m.orderid, m.templateid, m.icon, m.dashboard, now))
        return true
      }),

    async loadMenu() {
      let records: MenuItem[]
      try {
        records = await d.store.getMenuTable()
      } catch (e) {
        // an empty menu has no start item; a store that cannot be read leaves the one there is
        if (e === NO_RESULT) clearStartItem(d.state)
        noteFailedRead('ops.loadMenu', e)
        return
      }
      const item = chooseStartItem(records)
      if (!item) return clearStartItem(d.state)
      const name = d.state.templates[String(item.templateid)] ?? item.templatename ?? ''
      d.state.startURL = d.state.appDirectory + `#/app/${item.id}/${name}`
      d.state.startStateName = 'app.' + name
      d.state.startStateId = numberOr0(item.id)
    },

    async getMenuIdByTemplatename(templatename) {
      try {
        const entries = await d.store.getMenu(0)
        const hit = entries.find((e) => e.templatename === templatename)
        return hit ? numberOr0(hit.id) : 0
      } catch (e) {
        noteFailedRead('ops.getMenuIdByTemplatename', e)
        return 0
      }
    },
  }
}
