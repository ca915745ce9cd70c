// The steps every server table's refresh shares: due test, request, keyed records, the check stamp.
import type { OpsDeps } from './deps'
import type { ApiRecord } from '../api'
import { nowSeconds } from '../values'
import { dropped, noteDropped, quietly } from '../diagnostics'
import { noteFailedRead } from '../store'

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
  } catch (e) {
    noteFailedRead(`ops.check${table}`, e)
    return 0
  }
}

/**
 * Records a check: after a reply that stored something the row is written with
 * last check and last update now; otherwise only the last check of an existing row moves.
 */
export function stampTable(d: OpsDeps, table: string, stored: boolean): Promise<void> {
  const where = `ops.stamp${table}`
  try {
    return d.store.updateDatabaseTimestamp(table, stored).catch(dropped(where))
  } catch (e) {
    noteDropped(where, e)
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

/** Issues one plain write; a store that is not open changes nothing (and is recorded). */
export function issue(write: () => Promise<unknown>): void {
  quietly('store.write', write)
}

/**
 * Fetches a table when due and online, hands every record of a list reply to `store` (which issues
 * its writes and answers whether it stored the record) and records the check. A failed request or a
 * reply that is not a list writes nothing and leaves the check as it was.
 */
export async function syncTable(
  d: OpsDeps,
  table: string,
  timestamp: unknown,
  request: (ts: number) => Promise<unknown>,
  store: (r: ApiRecord, now: number) => boolean | Promise<boolean>,
  options: { waitForStamp?: boolean } = {},
): Promise<void> {
  if (!fetchDue(d, timestamp)) return
  let reply: unknown
  try {
    reply = await request(requestTimestamp(timestamp))
  } catch (e) {
    // the client has shown its notice; the stored records stay in use
    noteDropped(`ops.update${table}`, e)
    return
  }
  if (!Array.isArray(reply)) return
  const now = nowSeconds()
  let stored = 0
  for (const r of reply as unknown[]) {
    if (typeof r !== 'object' || r === null || Array.isArray(r)) continue
    if (await store(r as ApiRecord, now)) stored++
  }
  const stamp = stampTable(d, table, stored > 0)
  if (options.waitForStamp !== false) await stamp
}
