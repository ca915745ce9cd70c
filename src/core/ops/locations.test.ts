/*
 * Runs the sync operations for locations, employees, categories and articles against the demo
 * service and checks when a request goes out, what lands in the store and how the recorded check
 * moves. A table of cases feeds the same freshness and check-row tests for the different tables,
 * while the last group looks closely at single records and faulty replies. A test usually freezes
 * the clock, passes the last check into an update, settles the store and reads back. The order
 * matters: the check decides whether the update asks at all, and the queued writes have to run
 * before rows are counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NOTICE_TITLE } from '../api'
import { advanceSeconds, fakeDate, rig, sentTo, settle, useDemo, type Rig } from '@/testing'
import type { AppState } from '../state'

const demo = useDemo({ device: 'C0FFEE00-0000-4000-8000-00000000C0DE' })

/** A guest device of the demo firm, its app data not loaded unless given. */
const guest = (state: Partial<AppState> = {}) => rig({ demo, state: { configMode: false, ...state } })

afterEach(() => {
  // Fake time would otherwise carry over into the next test.
  vi.useRealTimers()
})

/**
 * Whole seconds, the unit of the stored checks; under the fake clock it stands still until a test
 * advances it.
 */
const nowS = () => Math.round(Date.now() / 1000)

/**
 * A rejected read and a table without a row both come out as undefined, so callers can test for
 * "no row" without a catch.
 */
async function lastUpdate(r: Rig, table: string): Promise<unknown> {
  try {
    return (await r.store.getDatabaseLastUpdates())[table]
  } catch {
    return undefined
  }
}

/** Each server table with its check, its update and something to count in the store. */
const TABLES = [
  {
    table: 'Locations',
    path: '/locations',
    check: (r: Rig) => r.ops.checkLocations(),
    update: (r: Rig, ts: unknown) => r.ops.updateLocations(ts),
    // Reading an empty table rejects instead of giving an empty list, so the catch turns that into
    // a count of 0.
    stored: async (r: Rig) => (await r.store.getLocations().catch(() => [])).length,
  },
  {
    table: 'Employees',
    path: '/employees',
    check: (r: Rig) => r.ops.checkEmployees(),
    update: (r: Rig, ts: unknown) => r.ops.updateEmployees(ts),
    stored: async (r: Rig) => (await r.store.getEmployees().catch(() => [])).length,
  },
  {
    table: 'Categories',
    path: '/categories',
    check: (r: Rig) => r.ops.checkCategories(),
    update: (r: Rig, ts: unknown) => r.ops.updateCategories(ts),
    stored: async (r: Rig) => (await r.store.getCategories().catch(() => [])).length,
  },
  {
    table: 'Articles',
    path: '/articles',
    check: (r: Rig) => r.ops.checkArticles(),
    update: (r: Rig, ts: unknown) => r.ops.updateUserArticles(ts),
    stored: async (r: Rig) => (await r.store.getArticles(undefined, undefined, 9999, 0).catch(() => [])).length,
  },
] as const

describe.each(TABLES)('freshness rule of $table', ({ path, check, update, stored }) => {
  it('fetches when never checked, then not again within the window, and again once it has passed', async () => {
    const start = fakeDate()
    const r = await guest()
    expect(await check(r)).toBe(0)

    // The update judges its age by the value handed in, so the check is read afresh before each
    // call; 0 means never checked and is due at once.
    await update(r, await check(r))
    await settle(r.store)
    expect(sentTo(r, path)).toHaveLength(1)
    expect(await stored(r)).toBeGreaterThan(0)
    expect(await check(r)).toBe(Math.round(start / 1000))

    // exactly the window old: not due
    advanceSeconds(3600)
    await update(r, await check(r))
    expect(sentTo(r, path)).toHaveLength(1)

    // The call at 3600 s must have left the check alone: the age is now 3601 s and due, whereas a
    // check moved by that call would make it 1 s.
    advanceSeconds(1)
    await update(r, await check(r))
    await settle(r.store)
    expect(sentTo(r, path)).toHaveLength(2)
  })

  it('offline asks nothing, writes nothing and records no check', async () => {
    fakeDate()
    const r = await guest({ online: false })
    // A timestamp of 0 would be due online, so only the offline state can hold the request back.
    await update(r, 0)
    await settle(r.store)
    expect(r.http.sent).toHaveLength(0)
    expect(await stored(r)).toBe(0)
    expect(await check(r)).toBe(0)
    expect(r.ui.log).toEqual([])
  })
})

// The article list always asks from 0; its empty replies are covered with the article sync.
describe.each(TABLES.filter((t) => t.table !== 'Articles'))('check rows of $table', ({ table, path, check, update, stored }) => {
  it('an empty first reply creates no check row, so the next call asks again', async () => {
    const start = fakeDate()
    const r = await guest()
    // a last check after every change on the service, yet old enough to be due
    const since = Math.round(start / 1000) - 7200
    // The time is passed in but not stored, so the table still has no check row when the empty
    // reply arrives.
    await update(r, since)
    await settle(r.store)
    expect(sentTo(r, path)).toHaveLength(1)
    expect(await stored(r)).toBe(0)
    expect(await check(r)).toBe(0)
    expect(await lastUpdate(r, table)).toBeUndefined()

    // The check is still 0, so this request asks from the beginning and gets the records that the
    // first one missed.
    await update(r, await check(r))
    await settle(r.store)
    expect(sentTo(r, path)).toHaveLength(2)
    expect(await stored(r)).toBeGreaterThan(0)
  })

  it('an empty reply on a checked table moves only the last check', async () => {
    const start = fakeDate()
    const r = await guest()
    await update(r, 0)
    await settle(r.store)
    const first = Math.round(start / 1000)
    expect(await lastUpdate(r, table)).toBe(first)

    advanceSeconds(7200)
    await update(r, await check(r))
    await settle(r.store)
    expect(sentTo(r, path)).toHaveLength(2)
    // The two stamps part here: the check follows the second request to first + 7200, while the
    // last update stays at the time records were last written.
    expect(await check(r)).toBe(first + 7200)
    expect(await lastUpdate(r, table)).toBe(first)
  })
})

describe('updateLocations and updateEmployees', () => {
  it('insert-or-replace: the records a reply names are replaced, the others kept', async () => {
    fakeDate()
    const r = await guest()
    await r.ops.updateEmployees(0)
    await settle(r.store)
    const before = await r.store.getEmployees()
    // Records 1 and 2 get changed and record 3 serves as the untouched control, so all three must
    // exist.
    expect(before.length).toBeGreaterThanOrEqual(3)
    const third = before.find((e) => e.id === 3)!

    // Moving the clock first makes the table due and dates the changes after the recorded check.
    advanceSeconds(7200)
    demo.control.change('employees', 1, { lastname: 'Neumann-Brandt' })
    demo.control.change('employees', 2, { position: 'Geschäftsführung' })
    await r.ops.updateEmployees(await r.ops.checkEmployees())
    await settle(r.store)

    const after = await r.store.getEmployees()
    // Same ids in the same order: a replacement neither adds a second row nor drops one.
    expect(after.map((e) => e.id)).toEqual(before.map((e) => e.id))
    expect(after.find((e) => e.id === 1)).toMatchObject({ lastname: 'Neumann-Brandt', timestamp: nowS() })
    expect(after.find((e) => e.id === 2)).toMatchObject({ position: 'Geschäftsführung', timestamp: nowS() })
    // Full equality includes the old timestamp, which shows the row was not written again.
    expect(after.find((e) => e.id === 3)).toEqual(third)
  })

  it('resolves once the writes are issued: a read made right after sees every record and the check', async () => {
    const start = fakeDate()
    const r = await guest()
    // There is deliberately no settle after this: the update does not wait for its stamp, and the
    // reads below must still come after the queued writes.
    await r.ops.updateLocations(0)
    const rows = await r.store.getLocations(1)
    expect(rows[0]).toMatchObject({ id: 1, city: 'Hamburg', zip: '20354' })
    expect(await r.ops.checkLocations()).toBe(Math.round(start / 1000))
  })

  it('skips a record without its key field and stores the others as sent, odd text included', async () => {
    fakeDate()
    const r = await guest()
    const reply = [
      { company: 'Ohne Schlüssel', city: 'Nirgendwo' },
      { id: null, company: 'Schlüssel leer' },
      'kein Datensatz',
      { id: 7, company: `<img src=x onerror="alert(1)"> O'Brien & Söhne; DROP TABLE Locations; --`, city: 'Köln 😀', zip: 50667 },
    ]
    // With status 200 the fault only swaps the reply body, so the client sees a successful request
    // with this content.
    demo.control.fail('locations', { kind: 'status', status: 200, body: JSON.stringify(reply) })
    await r.ops.updateLocations(0)
    await settle(r.store)
    // a list with a non-record in it is no list of records: nothing is written
    expect(await r.store.getLocations().catch((e) => e)).toBe('no result')
    expect(await r.ops.checkLocations()).toBe(0)

    // Dropping the text entry leaves three objects, two of them without a usable id, so exactly
    // one row can result.
    demo.control.fail('locations', { kind: 'status', status: 200, body: JSON.stringify(reply.filter((x) => typeof x === 'object')) })
    await r.ops.updateLocations(0)
    await settle(r.store)
    const rows = await r.store.getLocations()
    expect(rows).toHaveLength(1)
    // The zip goes out as the number 50667 and comes back as text; the quotes and SQL in the
    // company name stay plain data.
    expect(rows[0]).toMatchObject({ id: 7, company: (reply[3] as { company: string }).company, city: 'Köln 😀', zip: '50667' })
    // One stored record is enough for the check to be stamped, even though others were skipped.
    expect(await r.ops.checkLocations()).toBe(nowS())
  })

  it('a reply in which no record has its key is handled as an empty one', async () => {
    fakeDate()
    const r = await guest()
    demo.control.fail('employees', { kind: 'status', status: 200, body: JSON.stringify([{ lastname: 'Ohne Id' }]) })
    await r.ops.updateEmployees(0)
    await settle(r.store)
    expect(await r.store.getEmployees().catch((e) => e)).toBe('no result')
    // A check recorded here would hold back the next request for an hour although nothing was
    // stored.
    expect(await r.ops.checkEmployees()).toBe(0)
  })

  it.each([
    ['an object instead of a list', { kind: 'status' as const, status: 200, body: '{"status":0,"data":[{"id":1}]}' }],
    ['an HTML page', { kind: 'html' as const }],
    ['broken JSON', { kind: 'malformed' as const }],
    ['a server error', { kind: 'status' as const, status: 500 }],
    ['a closed connection', { kind: 'close' as const }],
  ])('%s: resolves after the notice, writes nothing and keeps the check', async (_name, fault) => {
    const start = fakeDate()
    const r = await guest()
    await r.ops.updateLocations(0)
    await settle(r.store)
    const stored = await r.store.getLocations()

    advanceSeconds(7200)
    // The change is made before the fault, so the stored city can only become "Altona" through the
    // later, successful request.
    demo.control.change('locations', 1, { city: 'Altona' })
    demo.control.fail('locations', fault)
    await expect(r.ops.updateLocations(await r.ops.checkLocations())).resolves.toBeUndefined()
    await settle(r.store)
    expect(r.ui.of('alert').map((a) => a.title)).toEqual([NOTICE_TITLE])
    expect(await r.store.getLocations()).toEqual(stored)
    // The check stays 7200 s old, which keeps the table due and lets the next request still cover
    // the change.
    expect(await r.ops.checkLocations()).toBe(Math.round(start / 1000))

    // the next refresh asks again and gets the change
    await r.ops.updateLocations(await r.ops.checkLocations())
    await settle(r.store)
    expect((await r.store.getLocations(1))[0].city).toBe('Altona')
  })

  it('a failing service lets a chain of refresh steps go on with the stored records', async () => {
    fakeDate()
    const r = await guest()
    await r.ops.updateLocations(0)
    await r.ops.updateEmployees(0)
    await settle(r.store)
    advanceSeconds(7200)
    // The wildcard hits both endpoints, and the count of 10 is well above the two updates in the
    // chain.
    demo.control.fail('*', { kind: 'status', status: 503 }, 10)
    const steps: string[] = []
    // No step has a rejection handler, so one rejected update would skip the remaining steps and
    // fail the test.
    await r.ops
      .updateLocations(await r.ops.checkLocations())
      .then(() => steps.push('locations'))
      .then(async () => r.ops.updateEmployees(await r.ops.checkEmployees()))
      .then(() => steps.push('employees'))
    expect(steps).toEqual(['locations', 'employees'])
    expect((await r.store.getEmployees()).length).toBeGreaterThan(0)
  })
})
