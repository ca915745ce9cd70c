// Offices (locations) and employees: fetched when due, written by insert-or-replace, check recorded.
import type { Ophandler } from './types'
import type { OpsDeps } from './deps'
import type { ApiRecord } from '../api'
import { isKey, issue, lastCheck, syncTable } from './sync'

interface LocationOps {
  /** Last check of "Locations" in seconds; 0 when never checked. */
  checkLocations(): Promise<number>
  /** Always resolves; a failed request writes nothing and leaves the check as it was. */
  updateLocations(timestamp?: unknown): Promise<void>
  checkEmployees(): Promise<number>
  updateEmployees(timestamp?: unknown): Promise<void>
}

declare module './types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds this group's operations to $ophandler
  interface Ophandler extends LocationOps {}
}

const EMPLOYEE_FIELDS = [
  'id', 'locationid', 'address', 'title', 'academicDegree', 'firstname', 'middlename', 'lastname', 'image',
  'jobTitle', 'position', 'department', 'mail', 'phone', 'fax', 'mobile', 'street', 'houseNo', 'postcode', 'city', 'country',
] as const

export function locationOps(d: OpsDeps, _ops: Ophandler): LocationOps {
  /** Both tables: every record with its id is written; the result does not wait for the stamp. */
  const sync = (
    timestamp: unknown,
    table: string,
    request: (ts: number) => Promise<unknown>,
    write: (r: ApiRecord, now: number) => Promise<unknown>,
  ) =>
    syncTable(d, table, timestamp, request, (r, now) => {
      if (!isKey(r.id)) return false
      issue(() => write(r, now))
      return true
    }, { waitForStamp: false })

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
