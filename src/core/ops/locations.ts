// Offices (locations) and employees: fetched when due, written by insert-or-replace, check recorded.
import type { Ophandler } from './index'
import type { OpsDeps } from './deps'
import type { ApiRecord } from '../api'

export interface LocationOps {
  /** Last check of "Locations" in seconds; 0 when never checked. */
  checkLocations(): Promise<number>
  /** Always resolves; a failed request writes nothing and leaves the check as it was. */
  updateLocations(timestamp?: unknown): Promise<void>
  checkEmployees(): Promise<number>
  updateEmployees(timestamp?: unknown): Promise<void>
}

/** Now in whole seconds, as every stored time. */
export function nowSeconds(): number {
  return Math.round(Date.now() / 1000)
}

/** A usable record key: a finite number or a non-empty text. */
export function isKey(v: unknown): v is number | string {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '')
}

/** The records of a reply that carry their key field; anything that is not a record is left out. */
export function keyedRecords(reply: readonly unknown[], key = 'id'): ApiRecord[] {
  return reply.filter(
    (r): r is ApiRecord => typeof r === 'object' && r !== null && !Array.isArray(r) && isKey((r as ApiRecord)[key]),
  )
}

/** The last check of a table; a store that cannot answer counts as never checked. */
export async function lastCheck(d: OpsDeps, table: string): Promise<number> {
  try {
    const v = await d.store.checkTable(table)
    return typeof v === 'number' && Number.isFinite(v) ? v : 0
  } catch {
    return 0
  }
}

/**
 * Records a check: after a reply that stored something the row is written with
 * last check and last update now; otherwise only the last check of an existing row moves.
 */
export function stampTable(d: OpsDeps, table: string, stored: boolean): Promise<void> {
  try {
    return d.store.updateDatabaseTimestamp(table, stored).catch(() => undefined)
  } catch {
    return Promise.resolve()
  }
}

/** Whether the data set is to be fetched: due by the freshness rule and online. */
export function fetchDue(d: OpsDeps, timestamp: unknown): boolean {
  return d.api.checkTime(timestamp) && d.api.checkNetwork()
}

/** The last check as the request sends it. */
export function requestTimestamp(timestamp: unknown): number {
  const n = Number(timestamp)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** Issues one plain write; a store that is not open changes nothing. */
export function issue(write: () => Promise<unknown>): void {
  try {
    void write().catch(() => undefined)
  } catch {}
}

const EMPLOYEE_FIELDS = [
  'id', 'locationid', 'address', 'title', 'academicDegree', 'firstname', 'middlename', 'lastname', 'image',
  'jobTitle', 'position', 'department', 'mail', 'phone', 'fax', 'mobile', 'street', 'houseNo', 'postcode', 'city', 'country',
] as const

export function locationOps(d: OpsDeps, _ops: Ophandler): LocationOps {
  /** The steps shared by both tables: fetch when due, write each keyed record, record the check. */
  async function sync(
    timestamp: unknown,
    table: string,
    request: (ts: number) => Promise<unknown>,
    write: (r: ApiRecord, now: number) => Promise<unknown>,
  ): Promise<void> {
    if (!fetchDue(d, timestamp)) return
    let reply: unknown
    try {
      reply = await request(requestTimestamp(timestamp))
    } catch {
      // the client has shown its notice; the next refresh asks again
      return
    }
    if (!Array.isArray(reply)) return
    const records = keyedRecords(reply)
    const now = nowSeconds()
    for (const r of records) issue(() => write(r, now))
    // queued after the writes; the result does not wait for it
    void stampTable(d, table, records.length > 0)
  }

  return {
    checkLocations: () => lastCheck(d, 'Locations'),

    updateLocations: (timestamp) =>
      sync(timestamp, 'Locations', (ts) => d.api.getLocations(ts), (r, now) =>
        d.store.setLocations(r.id, r.company, r.logo, r.image, r.street, r.zip, r.city, r.phone, r.mail, r.web, now),
      ),

    checkEmployees: () => lastCheck(d, 'Employees'),

    updateEmployees: (timestamp) =>
      sync(timestamp, 'Employees', (ts) => d.api.getEmployees(ts), (r, now) =>
        d.store.setEmployees(...EMPLOYEE_FIELDS.map((f) => r[f]), now),
      ),
  }
}
