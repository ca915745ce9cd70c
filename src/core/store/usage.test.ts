/*
 * Checks the store's bookkeeping around the content: when data sets were checked and updated,
 * which ids they hold, and the tracking queue, callback cache and scan history. Each test writes
 * through the store's setters into a new in-memory database and reads back through its getters.
 * Several getters reject with the plain string 'no result' when nothing is stored, which the tests
 * catch with rejection(). Where exact times matter, only Date is faked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SqlStorage } from './index'
import { createTestStore, openedStore, rejection } from '@/testing'

/**
 * The 400 ms make rounding visible: this instant rounds down to the full second, and 60,600 ms
 * later is exactly 61 seconds after that second.
 */
const T0 = new Date('2024-05-01T10:00:00.400Z')

describe('freshness bookkeeping', () => {
  let store: SqlStorage
  beforeEach(async () => {
    // Faking Date alone leaves real timers running, so awaited database calls can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(T0)
    store = await createTestStore()
  })
  // Without this the fixed clock would carry over into the later tests.
  afterEach(() => vi.useRealTimers())

  it('gives 0 for a data set never fetched, also after a check without records', async () => {
    expect(await store.checkTable('Menu')).toBe(0)
    await store.updateDatabaseTimestamp('Menu', false)
    // Leaving out the second argument counts as a check without records, just like false.
    await store.updateDatabaseTimestamp('Menu')
    expect(await store.checkTable('Menu')).toBe(0)
    expect(await rejection(store.getDatabaseLastUpdates())).toBe('no result')
  })

  it('records a check with records as lastcheck = lastupdate; a later empty check moves only lastcheck', async () => {
    const t0 = Math.round(T0.getTime() / 1000)
    await store.updateDatabaseTimestamp('Articles', true)
    expect(await store.checkTable('Articles')).toBe(t0)
    vi.setSystemTime(new Date(T0.getTime() + 60_600))
    await store.updateDatabaseTimestamp('Articles', false)
    await store.updateDatabaseTimestamp('Menu', true)
    // checkTable reports the last check, so the empty check moves it from t0 to t0 + 61.
    expect(await store.checkTable('Articles')).toBe(t0 + 61)
    // Data set names are case-sensitive here: the lower-case name has no entry and gives 0.
    expect(await store.checkTable('articles')).toBe(0)
    // The last update of Articles stays at t0, because its second check brought no records.
    expect(await store.getDatabaseLastUpdates()).toEqual({ Articles: t0, Menu: t0 + 61 })
  })
})

describe('collectTable', () => {
  it('lists service ids ascending with the table name as given; an empty table gives an empty list', async () => {
    const store = await createTestStore()
    // Id 30 is written before 10, so the expected order comes from sorting and not from insertion.
    // The last argument is the timestamp that collectTable returns.
    await store.setArticles(30, 'a', '2024-01-01', '', '', '', '', 1, 1, 7)
    await store.setArticles(10, 'b', '2024-01-01', '', '', '', '', 1, 1, 8)
    await store.setIssues(4, 'i', '2024-01-01', '', '', '', 9)
    await store.setMenu(2, 'm', 0, 1, 2, '', '', 5)
    expect(await store.collectTable('articles')).toEqual([
      { id: 10, type: 'articles', timestamp: 8 },
      { id: 30, type: 'articles', timestamp: 7 },
    ])
    expect(await store.collectTable('issues')).toEqual([{ id: 4, type: 'issues', timestamp: 9 }])
    expect(await store.collectTable('menu')).toEqual([{ id: 2, type: 'menu', timestamp: 5 }])
    expect(await store.collectTable('employees')).toEqual([])
  })

  it.each(['Favorites', 'articles; DROP TABLE Articles', ''])('refuses any other table (%j)', async (name) => {
    const { store, sql } = await openedStore()
    // An unknown name rejects with an Error object, unlike the bare string used for empty results.
    expect(await rejection(store.collectTable(name))).toBeInstanceOf(Error)
    expect(await sql("SELECT name FROM sqlite_master WHERE name = 'Articles'")).toHaveLength(1)
  })
})

describe('tracking queue', () => {
  let store: SqlStorage
  beforeEach(async () => {
    store = await createTestStore()
  })

  it('stores the target id as text and lists events in order', async () => {
    await store.setTracking(42, 'article', 'read')
    await store.setTracking('start', 'template', 'view')
    const rows = await store.getTracking()
    // The number 42 comes back as '42', and row ids count up from 1 in the order of writing.
    expect(rows.map((r) => [r.id, r.targetid, r.type, r.action])).toEqual([[1, '42', 'article', 'read'], [2, 'start', 'template', 'view']])
    expect(typeof rows[0].timestamp).toBe('number')
  })

  // None of these arguments names a row, so each one clears the whole queue. '1.5' must not be cut
  // down to 1, which would leave the second event behind.
  it.each([
    ['a reply record', { status: 0 }],
    ['nothing', undefined],
    ['0', 0],
    ['the text 0', '0'],
    ['a text that is no whole number', '1.5'],
    ['a word', 'eins'],
  ])('deleteTracking with %s empties the queue', async (_label, arg) => {
    await store.setTracking(1, 'article', 'read')
    await store.setTracking(2, 'article', 'read')
    await store.deleteTracking(arg)
    expect(await rejection(store.getTracking())).toBe('no result')
  })

  // A whole number in text form counts as a row id even with blanks around it, so ' 1 ' removes
  // row 1 and keeps the event with target '2'.
  it.each([
    ['a number', 1],
    ['a text', '1'],
    ['a text with blanks', ' 1 '],
  ])('deleteTracking with a row id as %s removes that row only', async (_label, id) => {
    await store.setTracking(1, 'article', 'read')
    await store.setTracking(2, 'issue', 'read')
    await store.deleteTracking(id)
    expect((await store.getTracking()).map((r) => r.targetid)).toEqual(['2'])
  })
})

describe('template callback cache', () => {
  afterEach(() => vi.useRealTimers())

  it('keeps one entry per menu item, the later reply with its time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const store = await createTestStore()
    vi.setSystemTime(new Date(1_700_000_000_000))
    await store.setTemplateCallbackCache(9, { response: { a: 1 }, status: 0 })
    vi.setSystemTime(new Date(1_700_000_100_000))
    await store.setTemplateCallbackCache(9, { response: { a: 2 }, status: 0 })
    // The second write replaces the first for item 9. Its time is stored in seconds:
    // 1,700,000,100,000 ms becomes 1,700,000,100.
    expect(await store.getTemplateCallbackCache(9)).toEqual({ timestamp: 1_700_000_100, data: { response: { a: 2 }, status: 0 } })
    expect(await rejection(store.getTemplateCallbackCache(10))).toBe('no result')
  })

  it.each([
    ['a JSON list', [1, 2]],
    ['a text', 'Fehler'],
    ['nothing', undefined],
  ])('reads back an entry whose reply was %s without data', async (_label, reply) => {
    const store = await createTestStore()
    await store.setTemplateCallbackCache(3, reply)
    const entry = await store.getTemplateCallbackCache(3)
    // The key itself has to be absent; the entry still exists and carries its time.
    expect(entry).not.toHaveProperty('data')
    expect(typeof entry.timestamp).toBe('number')
  })
})

describe('scan history', () => {
  it('lists scans oldest first; deletes one by id or all', async () => {
    const store = await createTestStore()
    expect(await rejection(store.getScanHistory())).toBe('no result')
    for (const text of ['https://a.example', 'nuvik://app/12', 'Hallo']) await store.setScanHistory(text)
    expect((await store.getScanHistory()).map((s) => [s.id, s.scantext])).toEqual([[1, 'https://a.example'], [2, 'nuvik://app/12'], [3, 'Hallo']])
    await store.deleteScanHistory(2)
    // Deleting the middle scan does not renumber the others.
    expect((await store.getScanHistory()).map((s) => s.id)).toEqual([1, 3])
    // an id handed over as text (a route parameter, a list key) is still one row
    await store.deleteScanHistory('3')
    expect((await store.getScanHistory()).map((s) => s.id)).toEqual([1])
    // Without an argument the whole history goes, and reading it rejects again as it did at the
    // start.
    await store.deleteScanHistory()
    expect(await rejection(store.getScanHistory())).toBe('no result')
  })
})
