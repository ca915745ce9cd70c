/*
 * Runs the firm list update against the demo publisher service or a canned reply, then reads the
 * rows and both bookkeeping times back from the store. A rig gets its own store unless one is
 * handed in, so a test can run a second update on the rows of a first. The demo service is shared
 * by the tests and is reset before each. The last group checks the record filter alone, without
 * service or store.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_BRAND, rig as testRig, useDemo, type FixedReply } from '@/testing'
import type { SqlStorage } from '../store'
import { NOTICE_TITLE } from '../api'
import { firmOf } from './appcodes'

const demo = useDemo()
beforeEach(() => demo.control.reset())

/** The firm list of an unbranded build, on a store of its own unless one is given. */
async function rig(o: { online?: boolean; replies?: FixedReply[]; store?: SqlStorage } = {}) {
  // The brand code is the text "undefined", not a missing value, and it travels as such: the first
  // test expects it in the query as appcode.
  const r = await testRig({ demo, ...o, state: { brandCode: 'undefined' } })
  return { updateAppCodes: r.ops.updateAppCodes, store: r.store, state: r.state, ui: r.ui }
}

/**
 * Counts what reached the demo service, so an update that returns early leaves this list empty.
 */
const firmRequests = () => demo.control.recorded().requests.filter((r) => r.path.endsWith('/appcodes'))
/**
 * The store rejects with the text "no result" for an empty table. That one case becomes an empty
 * list, while other failures still fail the test.
 */
const stored = (store: SqlStorage) => store.getAppCodes().catch((e) => (e === 'no result' ? [] : Promise.reject(e)))

/**
 * Pairs the last check with the last update. An unreadable update table counts as empty, which
 * leaves `update` undefined.
 */
async function stamp(store: SqlStorage) {
  const last = await store.checkTable('AppCodes')
  const updates = await store.getDatabaseLastUpdates().catch(() => ({}) as Record<string, unknown>)
  return { last, update: updates.AppCodes }
}

describe('updateAppCodes', () => {
  it('fetches the whole list with time 0 and the current brand code, and stamps both times', async () => {
    const r = await rig()
    await r.updateAppCodes(0)
    const firms = await stored(r.store)
    expect(firms.map((f) => f.appcode).sort()).toEqual([DEMO_BRAND, '27182818', '31415926'].sort())
    const nuvik = firms.find((f) => f.appcode === DEMO_BRAND)!
    expect(nuvik).toMatchObject({ company: 'Nuvik Steuerberatung PartG mbB', zip: '20095', city: 'Hamburg', chamberid: 11 })
    // The real clock runs here, so the row time in seconds may lag a little; 5 seconds is the
    // tolerance.
    expect(Math.abs(Number(nuvik.timestamp) - Date.now() / 1000)).toBeLessThan(5)
    const [req] = firmRequests()
    expect(req.query).toMatchObject({ timestamp: '0', appcode: 'undefined' })
    const s = await stamp(r.store)
    expect(s.last).toBeGreaterThan(0)
    // A reply with firms moves both times in a single stamp, so they are equal.
    expect(s.update).toBe(s.last)
  })

  it('makes no request offline or while the last check is fresh', async () => {
    const offline = await rig({ online: false })
    // Time 0 would be due, so only the missing network can stop this one. The next rig is online
    // and is stopped by a check 60 seconds old.
    await offline.updateAppCodes(0)
    const fresh = await rig()
    await fresh.updateAppCodes(Math.round(Date.now() / 1000) - 60)
    expect(firmRequests()).toHaveLength(0)
    expect(await stored(offline.store)).toEqual([])
    expect(await stored(fresh.store)).toEqual([])
  })

  it('replaces the stored list as a whole when the reply holds firms', async () => {
    const r = await rig()
    await r.store.setAppCodes(99, 'Alte Kanzlei', '10115', 'Berlin', '', 1, 'ALT', 1)
    await r.updateAppCodes(0)
    const ids = (await stored(r.store)).map((f) => f.id)
    expect(ids).not.toContain(99)
    // The demo list has three firms. Writing without deleting first would leave four rows, 99
    // among them.
    expect(ids).toHaveLength(3)
  })

  it('keeps the stored list and moves only the last check on an empty reply', async () => {
    const canned: FixedReply[] = [{ path: '/appcodes', status: 200, body: '[]' }]
    const r = await rig({ replies: canned })
    await r.store.setAppCodes(7, 'Kanzlei Sieben', '01067', 'Dresden', '', 2, 'SIEBEN', 1)
    // no stamp row yet: an empty first reply creates none
    await r.updateAppCodes(0)
    expect(await stamp(r.store)).toEqual({ last: 0, update: undefined })
    // Creates the bookkeeping row, so that the second empty reply has a last check to move.
    await r.store.updateDatabaseTimestamp('AppCodes', true)
    const before = await stamp(r.store)
    await r.updateAppCodes(0)
    expect((await stored(r.store)).map((f) => f.id)).toEqual([7])
    const after = await stamp(r.store)
    expect(after.update).toBe(before.update)
    // Times are whole seconds, so both checks may fall into the same one.
    expect(after.last).toBeGreaterThanOrEqual(before.last)
  })

  it.each([
    ['an error status', { status: 500, body: '{"status":500}' }],
    ['an HTML page', { status: 200, body: '<html><body>Wartung</body></html>' }],
    ['an object instead of a list', { status: 200, body: '{"status":0}' }],
    ['a list of texts', { status: 200, body: '["a","b"]' }],
  ])('fails on %s with the notice and keeps the stored list', async (_name, reply) => {
    // The notice comes from the client's request, as updateAppCodes shows none itself. The
    // rejection leaves the method before its delete and its stamp, hence the untouched row and
    // times.
    const r = await rig({ replies: [{ path: '/appcodes', ...reply }] })
    await r.store.setAppCodes(7, 'Kanzlei Sieben', '01067', 'Dresden', '', 2, 'SIEBEN', 1)
    let failed = false
    await r.updateAppCodes(0).catch(() => (failed = true))
    expect(failed).toBe(true)
    expect((await stored(r.store)).map((f) => f.id)).toEqual([7])
    expect(r.ui.of('alert').map((a) => a.title)).toEqual([NOTICE_TITLE])
    expect(await stamp(r.store)).toEqual({ last: 0, update: undefined })
  })

  it('skips records without id or code and never lets them empty the list', async () => {
    const body = JSON.stringify([
      { id: 1, company: '<b>Kanzlei</b> "Eins"', zip: 12345, city: null, icon: {}, chamberid: 'x', appcode: 'EINS' },
      { company: 'ohne Id', appcode: 'ZWEI' },
      { id: 3, company: 'ohne Code' },
      { id: '4', company: 'Vier', appcode: ' VIER ' },
    ])
    const r = await rig({ replies: [{ path: '/appcodes', status: 200, body, times: 1 }] })
    await r.updateAppCodes(0)
    const firms = await stored(r.store)
    // Records two and three drop out. In the others the text '4' becomes 4, ' VIER ' is trimmed,
    // the number 12345 becomes text, null and an object become empty text, and a chamberid of 'x'
    // becomes null.
    expect(firms.map((f) => [f.id, f.company, f.zip, f.city, f.icon, f.chamberid, f.appcode])).toEqual([
      [1, '<b>Kanzlei</b> "Eins"', '12345', '', '', null, 'EINS'],
      [4, 'Vier', '', '', '', null, 'VIER'],
    ])
    // A second device on the same store gets a list whose only record is unusable. No firm remains
    // after filtering, so the delete is never issued.
    const junk = await rig({ store: r.store, replies: [{ path: '/appcodes', status: 200, body: '[{"company":"x"}]' }] })
    await junk.updateAppCodes(0)
    expect((await stored(r.store)).map((f) => f.id)).toEqual([1, 4])
  })
})

describe('firmOf', () => {
  it.each([
    [{ id: 0, appcode: 'A' }, null],
    [{ id: 1.5, appcode: 'A' }, null],
    [{ id: -2, appcode: 'A' }, null],
    [{ id: 2, appcode: '   ' }, null],
    [{ id: 2, appcode: 42 }, { id: 2, appcode: '42' }],
  ])('%j', (record, expected) => {
    const firm = firmOf(record)
    // Only id and code are compared; the firm also carries its other fields, filled with empty
    // text or null.
    if (expected === null) expect(firm).toBeNull()
    else expect(firm).toMatchObject(expected)
  })
})
