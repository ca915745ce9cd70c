/*
 * Checks how the store queues calls and hands them to an SQLite engine, mostly through its public
 * methods and sometimes through raw SQL that breaks a table first. Plain writes resolve even when
 * their statement fails and leave a trace in the diagnostics, whereas waiting writes and reads
 * reject with the database error. Many cases leave calls un-awaited on purpose, so that they share
 * a batch, and then await a read that must see their effects. The later suites talk to an engine
 * directly, reopen a database file and follow the store through init, including an init that
 * fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { SqlEngine } from '@/platform/database/types'
import { FakePluginConnection } from '@/platform/database/test'
import { pluginEngine } from '@/platform/database/native'
import { loadSqlite, openNodeEngine } from './engine/node'
import { createSqlStorage, NOT_OPEN, NO_PERSISTENCE_NOTICE } from './index'
import { createTestStore, openedStore, rejection, storeOn } from '@/testing'
import { clearDiagnostics, droppedErrors } from '@/core/diagnostics'

describe('order of calls', () => {
  it('a read issued right after un-awaited writes sees them, in order', async () => {
    const store = await createTestStore()
    // Nothing is awaited before the read below; awaiting here would hide a fault in the ordering.
    for (let i = 1; i <= 50; i++) void store.setArticles(i, `T${i}`, '2024-01-01', 'x', '', '', '', 1, 0, i)
    void store.setArticles(3, 'T3 neu', '2024-01-01', 'x', '', '', '', 1, 0, 99)
    void store.deleteArticle(10)
    const list = await store.getArticles(0, undefined, 100, 0)
    // 50 inserts, one rewrite of article 3 and one delete leave 50 - 1 = 49. Had the rewrite added
    // a row, there would be 50.
    expect(list).toHaveLength(49)
    // The rewrite passes 99 as its last argument, above the 1 to 50 of the others, and article 3
    // is expected at the end of the list.
    expect(list.at(-1)).toMatchObject({ id: 3, title: 'T3 neu' })
    expect(list.map((a) => a.id)).not.toContain(10)
  })

  it('a failing plain write resolves and does not disturb the calls around it; only its failure is recorded', async () => {
    const { store, sql } = await openedStore()
    // The recorded failures are shared between tests, and the exact comparison below would also
    // count entries left by an earlier one.
    clearDiagnostics()
    await sql('DROP TABLE ScanHistory')
    const a = store.setAppData('a', '1')
    const failing = store.setScanHistory('https://x.example')
    const b = store.setAppData('b', '2')
    // The failing write resolves with undefined like its neighbours, so a caller cannot tell from
    // the promise that nothing was stored.
    await expect(Promise.all([a, failing, b])).resolves.toEqual([undefined, undefined, undefined])
    expect(await store.getAppData()).toEqual({ a: '1', b: '2' })
    expect(droppedErrors()).toEqual([expect.objectContaining({ where: 'store.write', message: expect.stringMatching(/no such table: ScanHistory/) })])
  })

  it('a failing waiting write rejects with the database error; its neighbours still commit', async () => {
    const { store, sql } = await openedStore()
    // Each dropped table breaks one of the two waiting writes below; the tables behind the receipt
    // and the app data stay intact.
    await sql('DROP TABLE DatabaseUpdates')
    await sql('DROP TABLE ReceiptScannerPages')
    void store.setAppData('before', 'x')
    const stamp = store.updateDatabaseTimestamp('Menu', true)
    const page = store.setReceiptScannerPage(1, 1, 'h.jpg', 'l.jpg', '')
    const receipt = store.setReceiptScannerReceipt('Beleg', 'A', 'a@x.de', 'Tanken', [])
    void store.setAppData('after', 'y')
    for (const p of [stamp, page]) {
      const err = await rejection(p)
      expect(err).toBeInstanceOf(Error)
      expect((err as Error).message).toMatch(/no such table/)
    }
    // The receipt is queued after both failing calls and still gets the first id of an empty
    // table.
    expect(await receipt).toBe(1)
    expect(await store.getAppData()).toEqual({ before: 'x', after: 'y' })
  })

  it('a failing read rejects with the database error', async () => {
    const { store, sql } = await openedStore()
    await sql('DROP TABLE Tracking')
    // A read has no silent path: its error goes to the caller, unlike that of a plain write.
    const err = await rejection(store.getTracking())
    expect(err).toBeInstanceOf(Error)
    expect((err as Error).message).toMatch(/no such table: Tracking/)
  })

  it('hands a burst of queued calls to the engine in one batch, one savepoint per call', async () => {
    const engine = await openNodeEngine()
    const spy = vi.spyOn(engine, 'runBatch')
    const { store } = await storeOn(engine)
    await store.init()
    // Drops the batches that init itself may have run, so that the count below covers only the
    // burst.
    spy.mockClear()
    for (let i = 1; i <= 1000; i++) void store.setTracking(i, 'article', 'read')
    const rows = await store.getTracking()
    expect(rows).toHaveLength(1000)
    expect(spy).toHaveBeenCalledTimes(1)
    // 1000 writes plus the read that follows them make 1001 entries in a single batch.
    expect(spy.mock.calls[0][0]).toHaveLength(1001)
  })
})

/**
 * Both engines go through the same suite, so the recovery after a lost transaction has to behave
 * alike on each.
 */
const engines: { name: string; open(): Promise<SqlEngine> }[] = [
  { name: 'the Node engine', open: () => openNodeEngine() },
  {
    name: 'the phone plugin',
    async open() {
      const sqlite3 = await loadSqlite()
      // Opens a private in-memory database; the second argument of pluginEngine below closes it
      // again.
      const db = new sqlite3.oo1.DB(':memory:', 'c')
      return pluginEngine(new FakePluginConnection(sqlite3, db), async () => db.close())
    },
  },
]

// When SQLite runs out of space it may roll back the whole transaction and not just the failing
// statement, which also discards the savepoints of calls that had already succeeded. The suite
// requires those calls to end up stored all the same.
describe.each(engines)('a call that makes SQLite give up the transaction, on $name', ({ open }) => {
  beforeEach(() => clearDiagnostics())

  it('fails alone with its own error; the plain and waiting writes around it are stored', async () => {
    const { store, sql } = await storeOn(await open())
    await store.init()
    const [{ page_count: pages }] = await sql('PRAGMA page_count')
    // Leaves room for 8 more pages. At SQLite's default page size of 4096 bytes that is about 32
    // KB, while the 200,000 characters below need around 49 pages; the small rows still fit.
    await sql(`PRAGMA max_page_count = ${Number(pages) + 8}`)
    const big = 'x'.repeat(200_000)
    // one batch: everything is queued before the queue drains
    const plain = [store.setAppData('a', '1'), store.setTracking(7, 'article', 'read'), store.setAppData('big', big)]
    const stamp = store.updateDatabaseTimestamp('Menu', true)
    // The same oversized text as a waiting write, so one batch holds both kinds of failure with
    // small writes before, between and after them.
    const tooBig = store.setReceiptScannerReceipt(big, 'A', 'a@x.de', 'Tanken', [])
    plain.push(store.setAppData('b', '2'), store.setScanHistory('https://x.example'))
    const receipt = store.setReceiptScannerReceipt('Beleg', 'A', 'a@x.de', 'Tanken', [])
    // This includes the oversized plain write, which resolves although its row is missing from the
    // app data read below.
    await expect(Promise.all(plain)).resolves.toEqual(plain.map(() => undefined))
    await expect(stamp).resolves.toBeUndefined()
    const err = await rejection(tooBig)
    expect((err as Error).message).toMatch(/database or disk is full/)
    // The id is 1 although the oversized receipt was queued earlier, so the failed insert left no
    // row behind.
    expect(await receipt).toBe(1)
    expect(await store.getAppData()).toEqual({ a: '1', b: '2' })
    expect(await store.getTracking()).toMatchObject([{ targetid: '7', type: 'article', action: 'read' }])
    expect(await store.getScanHistory()).toMatchObject([{ scantext: 'https://x.example' }])
    // checkTable gives 0 when there is no row, so a positive value proves the timestamp was
    // stored.
    expect(await store.checkTable('Menu')).toBeGreaterThan(0)
    expect(await store.getReceiptScannerReceipts()).toMatchObject([{ id: 1, name: 'Beleg' }])
    // the failing plain write leaves its own error as a trace, nothing else failed
    const traces = droppedErrors().filter((d) => d.where === 'store.write')
    // Exactly one trace, from the oversized plain write. The oversized receipt reports through its
    // rejected promise and must not appear here too, nor may a neighbour that had to be run again.
    expect(traces.map((d) => d.message)).toEqual([expect.stringMatching(/database or disk is full/)])
  })
})

describe('engine batches', () => {
  it('refuses a statement whose values do not match its placeholders', async () => {
    const engine = await openNodeEngine()
    // Two placeholders get one value. The batch itself resolves and reports the mismatch in the
    // result of that call.
    const [r] = await engine.runBatch([{ statements: [{ sql: 'SELECT ? AS a, ? AS b', params: [1] }] }])
    expect(r).toEqual({ ok: false, error: expect.stringMatching(/expects 2 values, got 1/) })
  })

  it('keeps a file database across engines', async () => {
    const { mkdtempSync } = await import('node:fs')
    const { join } = await import('node:path')
    const { tmpdir } = await import('node:os')
    // A fresh temporary directory per run, so no rows from an earlier run can satisfy the check.
    const file = join(mkdtempSync(join(tmpdir(), 'store-')), 'db.sqlite3')
    const first = createSqlStorage({ engine: 'node', file })
    await first.init()
    await first.setAppData('fontSize', '1.4')
    // The first store is closed before the second opens the file, so the value read later must
    // come from disk.
    await first.close()
    const second = createSqlStorage({ engine: 'node', file })
    await second.init()
    expect(await second.getAppData()).toEqual({ fontSize: '1.4' })
  })
})

describe('before and during init', () => {
  it('rejects every kind of call before init was called, without touching the engine', async () => {
    const factory = vi.fn(() => openNodeEngine())
    const store = createSqlStorage({ engine: factory })
    // One call of each kind: a plain write, a read, a waiting write and destroy. Before init even
    // the plain write rejects, although on an open store its failures resolve.
    for (const p of [store.setAppData('a', 'b'), store.getAppData(), store.updateDatabaseTimestamp('Menu', true), store.destroy()]) {
      const err = await rejection(p)
      expect(err).toBeInstanceOf(Error)
      expect((err as Error).message).toBe(NOT_OPEN)
    }
    expect(factory).not.toHaveBeenCalled()
  })

  it('calls made while init runs wait for it', async () => {
    const store = createSqlStorage({ engine: 'node' })
    // Deliberately not awaited, so that the next two calls arrive while the engine is still
    // opening.
    const init = store.init()
    void store.setAppData('appCode', 'undefined')
    const read = store.getAppData()
    await init
    // The text 'undefined' must come back as the same text and not as a missing value.
    expect(await read).toEqual({ appCode: 'undefined' })
  })

  it('rejects init and the calls waiting on it when the engine cannot open; a later init opens', async () => {
    let attempts = 0
    const factory = async (): Promise<SqlEngine> => {
      // Only the first attempt fails, which lets the same store open on the second init.
      if (++attempts === 1) throw new Error('disk gone')
      return openNodeEngine()
    }
    const store = createSqlStorage({ engine: factory })
    const init = store.init()
    const read = store.getAppData()
    expect(((await rejection(init)) as Error).message).toBe('disk gone')
    expect(((await rejection(read)) as Error).message).toBe('disk gone')
    // Calls that were waiting on the failed init get its error; a call made afterwards gets
    // NOT_OPEN, because the store is back in its unopened state.
    expect(((await rejection(store.getAppData())) as Error).message).toBe(NOT_OPEN)
    await store.init()
    await store.setAppData('x', 'y')
    expect(await store.getAppData()).toEqual({ x: 'y' })
  })

  it('tells the user once when the database does not outlive the run', async () => {
    const notice = vi.fn()
    const engine = await openNodeEngine()
    const store = createSqlStorage({ engine: async () => engine, notice })
    await store.init()
    // A second init on an open store must not repeat the notice.
    await store.init()
    // The notice depends on this flag, so it is checked first to show that the case really
    // applies.
    expect(engine.persistent).toBe(false)
    expect(notice).toHaveBeenCalledTimes(1)
    expect(notice).toHaveBeenCalledWith(NO_PERSISTENCE_NOTICE)
  })
})
