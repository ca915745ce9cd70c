import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openNodeEngine } from './engine/node'
import { createSqlStorage } from './index'
import { MAX_SNAPSHOT_CHARS, type KeyValueStorage } from './snapshot'

class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>()
  readonly written: string[] = []
  removals = 0
  refuse = false
  getItem(key: string) {
    return this.items.get(key) ?? null
  }
  setItem(key: string, value: string) {
    if (this.refuse) throw new Error('QuotaExceededError')
    this.items.set(key, value)
    this.written.push(value)
  }
  removeItem(key: string) {
    this.removals++
    this.items.delete(key)
  }
}

const KEY = 'sqlSnapshot:test'
const identity = { name: 'test', displayName: 'Test', size: 1 }

let dir: string
let file: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'snapshot-'))
  file = join(dir, 'db.sqlite')
})
afterEach(() => {
  vi.useRealTimers()
  rmSync(dir, { recursive: true, force: true })
})

/** One start of the app on the same database file; `opened` counts the engine's openings. */
function start(storage: KeyValueStorage, options: { persistent?: boolean; failOpen?: boolean; slowMs?: number } = {}) {
  const counts = { opened: 0 }
  const store = createSqlStorage({
    identity,
    snapshot: storage,
    engine: async () => {
      counts.opened++
      if (options.failOpen) throw new Error('kein Speicher')
      const engine = await openNodeEngine({ file: options.persistent === false ? undefined : file })
      if (options.slowMs) {
        const runBatch = engine.runBatch.bind(engine)
        engine.runBatch = async (units) => (await new Promise((r) => setTimeout(r, options.slowMs)), runBatch(units))
      }
      return options.persistent === false ? Object.assign(engine, { persistent: false }) : engine
    },
  })
  return { store, counts }
}

/** Waits until the store has taken its snapshot (or given up). */
async function settled(storage: MemoryStorage, expectStored = true) {
  await vi.waitFor(() => expect(storage.items.has(KEY)).toBe(expectStored), { timeout: 3000 })
}

/** Awaits `p` while the fake clock runs on. */
async function advancing<T>(p: Promise<T>): Promise<T> {
  let done = false
  void p.then(
    () => (done = true),
    () => (done = true),
  )
  while (!done) await vi.advanceTimersByTimeAsync(10)
  return p
}

/** A first start that writes the brand's configuration, reads it and ends: the snapshot is kept. */
async function firstStart(storage: MemoryStorage) {
  const first = start(storage)
  await first.store.init()
  void first.store.setAppData('brand', 'Kanzlei Muster')
  expect(await first.store.getAppData()).toEqual({ brand: 'Kanzlei Muster' })
  first.store.endStart()
  await settled(storage)
  await first.store.close()
}

/** The start after `firstStart`, its store opened on the snapshot that start kept. */
async function secondStart() {
  const storage = new MemoryStorage()
  await firstStart(storage)
  const next = start(storage)
  await next.store.init()
  return { storage, next }
}

describe('start snapshot', () => {
  it('the next start answers the last start reads without opening the engine, then opens it when a read is not known', async () => {
    const { next } = await secondStart()
    expect(await next.store.getAppData()).toEqual({ brand: 'Kanzlei Muster' })
    expect(next.counts.opened).toBe(0)
    // a read the last start did not make needs the engine
    await expect(next.store.getConfiguration()).rejects.toBe('no result')
    expect(next.counts.opened).toBe(1)
    await next.store.close()
  })

  it('a write removes the stored snapshot before it reaches the engine; later reads see the write; the snapshot is taken again', async () => {
    const { storage, next } = await secondStart()
    void next.store.setAppData('brand', 'Kanzlei Neu')
    expect(storage.items.has(KEY)).toBe(false)
    expect(await next.store.getAppData()).toEqual({ brand: 'Kanzlei Neu' })
    next.store.endStart()
    await settled(storage)
    await next.store.close()
    const third = start(storage)
    await third.store.init()
    expect(await third.store.getAppData()).toEqual({ brand: 'Kanzlei Neu' })
    expect(third.counts.opened).toBe(0)
    await third.store.close()
  })

  it('plain writes made while the snapshot answers reach the engine at the end of the start, after the version ladder', async () => {
    const { storage, next } = await secondStart()
    await next.store.getAppData()
    void next.store.setAppData('seen', 'true')
    expect(next.counts.opened).toBe(0)
    next.store.endStart()
    await settled(storage)
    expect(next.counts.opened).toBe(1)
    await next.store.close()
    const check = start(new MemoryStorage())
    await check.store.init()
    expect(await check.store.getAppData()).toEqual({ brand: 'Kanzlei Muster', seen: 'true' })
    await check.store.close()
  })

  it('a plain write waits for the engine at most a moment when the start does not end', async () => {
    const storage = new MemoryStorage()
    await firstStart(storage)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const next = start(storage)
    await next.store.init()
    void next.store.setAppData('seen', 'true')
    expect(next.counts.opened).toBe(0)
    await vi.advanceTimersByTimeAsync(2500)
    expect(next.counts.opened).toBe(1)
    vi.useRealTimers()
    expect(await next.store.getAppData()).toEqual({ brand: 'Kanzlei Muster', seen: 'true' })
    await next.store.close()
  })

  it('a write between the snapshot reads and their answers keeps nothing stale', async () => {
    const storage = new MemoryStorage()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const first = start(storage, { slowMs: 50 })
    await advancing(first.store.init())
    void first.store.setAppData('brand', 'A')
    await advancing(first.store.getAppData())
    first.store.endStart()
    // the write lands while the snapshot's reads are under way
    await vi.advanceTimersByTimeAsync(10)
    void first.store.setAppData('brand', 'B')
    await vi.advanceTimersByTimeAsync(2000)
    expect(storage.items.has(KEY)).toBe(true)
    vi.useRealTimers()
    await first.store.close()
    // not even for a moment
    expect(storage.written.filter((w) => w.includes('"A"'))).toEqual([])
    const next = start(storage)
    await next.store.init()
    expect(await next.store.getAppData()).toEqual({ brand: 'B' })
    await next.store.close()
  })

  it('a start that ends without keeping stores nothing and drops the last one, but its writes still reach the engine', async () => {
    const { storage, next } = await secondStart()
    await next.store.getAppData()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    void next.store.setAppData('seen', 'true')
    next.store.endStart(false)
    // past the moment a snapshot would be taken after a write
    await vi.advanceTimersByTimeAsync(700)
    vi.useRealTimers()
    // a snapshot's reads would queue before this one
    expect(await next.store.getAppData()).toEqual({ brand: 'Kanzlei Muster', seen: 'true' })
    expect(storage.items.has(KEY)).toBe(false)
    await next.store.close()
  })

  it('nothing is kept for a database that does not outlive the run', async () => {
    const storage = new MemoryStorage()
    const run = start(storage, { persistent: false })
    await run.store.init()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    void run.store.setAppData('brand', 'X')
    await run.store.getAppData()
    run.store.endStart()
    await vi.advanceTimersByTimeAsync(700)
    vi.useRealTimers()
    await run.store.getAppData()
    expect(storage.items.has(KEY)).toBe(false)
    await run.store.close()
  })

  it.each([
    ['not JSON', '{"format":1,'],
    ['another format', JSON.stringify({ format: 0, schema: '2.2', entries: [] })],
    ['another database version', JSON.stringify({ format: 1, schema: '1.0', entries: [['[]', [{ rows: [] }]]] })],
    ['entries of the wrong shape', JSON.stringify({ format: 1, schema: '2.2', entries: [['k', [{ rows: 'x' }]]] })],
  ])('a stored snapshot that is %s is dropped and the start waits for the engine', async (_, text) => {
    const storage = new MemoryStorage()
    storage.items.set(KEY, text)
    const run = start(storage)
    await run.store.init()
    expect(run.counts.opened).toBe(1)
    expect(storage.items.has(KEY)).toBe(false)
    await run.store.close()
  })

  it('an engine that cannot open after a start from the snapshot fails the waiting calls and drops the snapshot', async () => {
    const storage = new MemoryStorage()
    await firstStart(storage)
    const broken = start(storage, { failOpen: true })
    await broken.store.init()
    expect(await broken.store.getAppData()).toEqual({ brand: 'Kanzlei Muster' })
    await expect(broken.store.getConfiguration()).rejects.toThrow('kein Speicher')
    expect(storage.items.has(KEY)).toBe(false)
    // the next start opens the engine first, and so can show the failure
    const again = start(storage, { failOpen: true })
    await expect(again.store.init()).rejects.toThrow('kein Speicher')
  })

  it.each([
    ['too large', (s: MemoryStorage) => void s, 'x'.repeat(MAX_SNAPSHOT_CHARS)],
    ['refused by a full storage', (s: MemoryStorage) => (s.refuse = true), 'x'],
  ])('a snapshot %s is not kept, and an older one goes', async (_, prepare, value) => {
    const storage = new MemoryStorage()
    await firstStart(storage)
    prepare(storage)
    const next = start(storage)
    await next.store.init()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    void next.store.setAppData('brand', value)
    await next.store.getAppData()
    next.store.endStart()
    await vi.advanceTimersByTimeAsync(700)
    vi.useRealTimers()
    await next.store.getAppData()
    expect(storage.items.has(KEY)).toBe(false)
    await next.store.close()
  })

  it('answers are copies: a caller changing its rows does not change the next answer', async () => {
    const { next } = await secondStart()
    const a = await next.store.getAppData()
    ;(a as Record<string, unknown>).brand = 'geändert'
    expect(await next.store.getAppData()).toEqual({ brand: 'Kanzlei Muster' })
    await next.store.close()
  })
})
