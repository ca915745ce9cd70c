// The firm list: fetched from the publisher service, replaced as a whole when the reply holds firms.
import type { OpsDeps } from './deps'
import type { Ophandler } from './types'
import { fieldText, nowSeconds } from '../values'

interface AppCodesOps {
  /** Fetches the firm list when due and online; fails with the request's failure. */
  updateAppCodes(timestamp?: number): Promise<void>
}

declare module './types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds this group's operations to $ophandler
  interface Ophandler extends AppCodesOps {}
}

/** A firm record as the store keeps it. */
interface FirmRecord {
  id: number
  company: string
  zip: string
  city: string
  icon: string
  chamberid: number | null
  appcode: string
}

/** A positive whole number from a number or a numeric text, else null. */
function wholeNumber(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isInteger(n) && n > 0 ? n : null
}

/** The firm of a reply record, or null when it has no usable id or code. */
export function firmOf(record: Record<string, unknown>): FirmRecord | null {
  const id = wholeNumber(record.id)
  const appcode = fieldText(record.appcode).trim()
  if (id === null || appcode === '') return null
  return {
    id,
    company: fieldText(record.company),
    zip: fieldText(record.zip),
    city: fieldText(record.city),
    icon: fieldText(record.icon),
    chamberid: wholeNumber(record.chamberid),
    appcode,
  }
}

export function appCodesOps(d: OpsDeps, _ops: Ophandler): AppCodesOps {
  return {
    async updateAppCodes(timestamp = 0) {
      if (!d.api.checkTime(timestamp) || !d.api.checkNetwork()) return
      const reply = await d.api.getAppCodes(timestamp)
      // a record without id or code cannot be chosen; it never replaces the stored list
      const firms = reply.map(firmOf).filter((f): f is FirmRecord => f !== null)
      if (firms.length > 0) {
        void d.store.deleteAppCodes()
        const t = nowSeconds()
        for (const f of firms) void d.store.setAppCodes(f.id, f.company, f.zip, f.city, f.icon, f.chamberid, f.appcode, t)
      }
      // the stamp runs after the queued writes, so it resolves when they are written
      await d.store.updateDatabaseTimestamp('AppCodes', firms.length > 0)
    },
  }
}
