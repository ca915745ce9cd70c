// Interest categories from the publisher service, and the user's choice among them.
import type { Ophandler } from './types'
import type { OpsDeps } from './deps'
import { fetchDue, isKey, issue, keyedRecords, lastCheck, requestTimestamp, stampTable } from './sync'
import { nowSeconds } from '../values'
import { noteDropped } from '../diagnostics'

interface CategoryOps {
  /**
   * Last check of "Categories" in seconds; 0 when never checked.
   */
  checkCategories(): Promise<number>
  /** Never rejects, so a chain of refresh steps goes on. */
  updateCategories(timestamp?: unknown): Promise<void>
  /** Ticks (checked) or unticks a category; fire and forget. */
  updateUserCategory(category: unknown, type?: unknown): void
}

declare module './types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds this group's operations to $ophandler
  interface Ophandler extends CategoryOps {}
}

/**
 * 0 and false are values, not gaps: a parentid of 0 is kept as the top level.
 */
export function absent(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

/**
 * A missing flag and the text "false" both count as unticked, so a category without `checked`
 * loses its row.
 */
function isChecked(v: unknown): boolean {
  return !(absent(v) || v === false || v === 0 || v === 'false')
}

export function categoryOps(d: OpsDeps, _ops: Ophandler): CategoryOps {
  return {
    checkCategories: () => lastCheck(d, 'Categories'),

    async updateCategories(timestamp) {
      // Not due or offline: resolves without a request and without moving the check time.
      if (!fetchDue(d, timestamp)) return
      let reply: unknown
      try {
        reply = await d.api.getCategories('', requestTimestamp(timestamp))
      } catch (e) {
        // the client has shown its notice; the chain goes on
        noteDropped('ops.updateCategories', e)
        return
      }
      // Anything but a list ends here before the stamp, so the category check stays as old as it
      // was and the next call asks again.
      if (!Array.isArray(reply)) return
      const received = keyedRecords(reply)
      const now = nowSeconds()
      for (const c of received) {
        // Rows are only written, never deleted, so categories the reply does not name stay.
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
      // Not awaited: the method may resolve while writes are still queued. With no usable record
      // the flag is false and the update time stays.
      void stampTable(d, 'Categories', received.length > 0)
    },

    updateUserCategory(category, type) {
      // typeof null is "object", hence the separate test before destructuring.
      if (typeof category !== 'object' || category === null) return
      const { id, checked } = category as { id?: unknown; checked?: unknown }
      if (!isKey(id)) return
      if (isChecked(checked)) issue(() => d.store.setUserCategory(id, absent(type) ? 'selection' : type, nowSeconds()))
      else issue(() => d.store.deleteUserCategory(id))
    },
  }
}
