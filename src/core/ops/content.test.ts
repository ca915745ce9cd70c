/*
 * Checks the content operations end to end: values on their way into and out of the store, shop
 * credentials in protected storage, module titles and the removal of withdrawn entries. A test
 * builds its own rig, usually tied to the shared demo service, runs an operation and then reads
 * back the store, the recorded requests or the titles set. The clock start and the demo service
 * are shared by the whole run, so the date only moves forward and a test that withdraws something
 * must reset the service. Timers go back to real ones after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { NOTICE_TITLE } from '../api'
import { contentText, moduleTitle, TITLE_DELAY_MS } from './content'
import { advanceSeconds, DEMO_BRAND, fakeDate, MENU, nowS, rig, sentTo, settle, TEMPLATES, useDemo, type Rig, type RigOptions } from '@/testing'

/**
 * Months count from zero, so this is 1 February 2032, 09:00 local time. The value is changed by
 * `freshClock` and carries over from test to test.
 */
let epoch = new Date(2032, 1, 1, 9, 0, 0).getTime()
const SHOP_KEY = 'ck_nuvik_demo_shop'
const SHOP_SECRET = 'cs_nuvik_demo_shop'

const UUID = 'B0B0B0B0-0000-4000-8000-00000000ME00'
/**
 * The same identifier goes into the state of `DEVICE`, so the service and the rigs mean one
 * device.
 */
const demo = useDemo({ device: UUID })

/** A guest device of the demo firm with the tests' template table; add `demo` to reach the service. */
const DEVICE: RigOptions = {
  state: { brandCode: DEMO_BRAND, appCode: DEMO_BRAND, deviceUUID: UUID, configMode: false, templates: { ...TEMPLATES }, appDirectory: '' },
}

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Ten days are added before the date is set, so the first caller runs on 11 February and each
 * later one on a date after all earlier stamps.
 */
function freshClock() {
  epoch += 10 * 86_400_000
  fakeDate(epoch)
}

/**
 * Uses the fault hook with status 200, so the body arrives as an ordinary reply; the final 1
 * limits it to a single request.
 */
const answerOnce = (endpoint: string, body: unknown) =>
  demo.control.fail(endpoint, { kind: 'status', status: 200, body: JSON.stringify(body) }, 1)

/**
 * A failed read becomes an empty map, so a missing stamp shows up as undefined in the assertion
 * instead of ending the test with an error.
 */
const lastUpdates = async (r: Rig) => (await r.store.getDatabaseLastUpdates().catch(() => ({}))) as Record<string, unknown>

describe('content values', () => {
  it('keeps text, writes structures as JSON text and reads a JSON object back as a collection', async () => {
    freshClock()
    const r = await rig(DEVICE, { demo })
    // Each record takes another path: `pair` is stored as JSON text and comes back as an object
    // whose entries gain their own key as `id`; the array stays the text `[1,2]`; the unfinished
    // JSON is handed back untouched; the number 20 returns as text.
    answerOnce('content', [
      { id: 'a', menuid: 3, key: 'pair', value: { a: { n: 1 }, b: { n: 2 } } },
      { id: 'b', menuid: 3, key: 'list', value: [1, 2] },
      { id: 'c', menuid: 3, key: 'broken', value: '{"a": {' },
      { id: 'd', menuid: 3, key: 'html', value: '<p onclick="x()">Ä & ö</p>' },
      { id: 'e', menuid: 3, key: 'amount', value: 20 },
    ])
    await r.ops.updateContent(0)
    const c = await r.store.getContent(3)
    expect(c.pair).toEqual({ a: { n: 1, id: 'a' }, b: { n: 2, id: 'b' } })
    expect(c.list).toBe('[1,2]')
    expect(c.broken).toBe('{"a": {')
    expect(c.html).toBe('<p onclick="x()">Ä & ö</p>')
    expect(c.amount).toBe('20')
  })

  // Null and undefined both become null, while empty text stays text, so "no value" and "empty"
  // remain distinct.
  it.each([
    [null, null],
    [undefined, null],
    [true, 'true'],
    ['', ''],
    [{ x: 'ü' }, '{"x":"ü"}'],
  ])('contentText(%j) is %j', (value, text) => {
    expect(contentText(value)).toBe(text)
  })

  it('a record without menu item key is skipped', async () => {
    freshClock()
    const r = await rig(DEVICE, { demo })
    // Record `x` has no key, so the sync callback returns false before writing; the exact
    // comparison below shows that only `y` was stored.
    answerOnce('content', [{ id: 'x', menuid: 3, value: 'ohne Schlüssel' }, { id: 'y', menuid: 3, key: 'viewName', value: 'Mit' }])
    await r.ops.updateContent(0)
    expect(await r.store.getContent(3)).toEqual({ viewName: 'Mit' })
  })
})

describe('store credentials', () => {
  let dir = ''
  // Only a test that needs a real file sets `dir`; clearing it afterwards keeps the next cleanup
  // from removing the same folder again.
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
    dir = ''
  })

  it('go to protected storage under the record id, come back through getContent, and never reach the database file', async () => {
    freshClock()
    dir = mkdtempSync(join(tmpdir(), 'content-'))
    const file = join(dir, 'app.sqlite')
    const r = await rig(DEVICE, { demo, file })
    await r.ops.updateContent(0)
    const shop = await r.store.getContent(MENU.shop)
    expect([shop.consumerKey, shop.consumerSecret, shop.viewName]).toEqual([SHOP_KEY, SHOP_SECRET, 'Seminare'])
    // The name in protected storage is the id of the content record, not its key, so two menu
    // items can each have a `consumerKey` without overwriting one another.
    expect(await r.platform.secureStore.get(`m${MENU.shop}-consumerKey`)).toBe(SHOP_KEY)
    // Closed before the file is read and opened a second time, so no connection of this rig is
    // still writing to it.
    await r.store.close()

    const bytes = readFileSync(file)
    // the content did reach the file, the credentials did not
    expect(bytes.includes(Buffer.from('Seminare'))).toBe(true)
    // Searching the raw bytes covers the whole file, including parts that a query would not
    // return.
    expect(bytes.includes(Buffer.from(SHOP_KEY))).toBe(false)
    expect(bytes.includes(Buffer.from(SHOP_SECRET))).toBe(false)

    // a store that cannot reach protected storage reads the empty values it holds
    const { createSqlStorage } = await import('../store')
    const plain = createSqlStorage({ engine: 'node', file })
    await plain.init()
    const stored = await plain.getContent(MENU.shop)
    expect([stored.consumerKey, stored.consumerSecret]).toEqual(['', ''])
    await plain.close()
  })

  it('a failing protected storage still keeps the credentials out of the database', async () => {
    freshClock()
    const r = await rig(DEVICE, { demo })
    // `keepSecret` catches this rejection, and `updateContent` then writes the row without the
    // credential; `siteUrl` below shows that the other shop records still arrive.
    r.platform.secureStore.set = () => Promise.reject(new Error('locked'))
    await r.ops.updateContent(0)
    const shop = await r.store.getContent(MENU.shop)
    expect([shop.consumerKey, shop.consumerSecret]).toEqual(['', ''])
    expect(shop.siteUrl).toMatch(/\/shop\/$/)
  })
})

describe('module screen content', () => {
  it.each([
    { name: 'title from viewName', records: [{ id: 't1', menuid: 4, key: 'viewName', value: 'Merkliste' }], title: 'Merkliste' },
    { name: 'no records: own title', records: [], title: 'Favoriten' },
    { name: 'viewName empty: own title', records: [{ id: 't2', menuid: 4, key: 'viewName', value: '' }], title: 'Favoriten' },
    { name: 'viewName a structure: own title', records: [{ id: 't3', menuid: 4, key: 'viewName', value: { a: { b: 1 } } }], title: 'Favoriten' },
  ])('$name, 100 ms after the content is read', async ({ records, title }) => {
    const r = await rig(DEVICE)
    // These writes are not awaited, so the test relies on the store handling them before the read
    // that `loadModuleContent` starts later.
    for (const c of records) void r.store.setContent(c.id, c.menuid, c.key, contentText(c.value), 1)
    // Only the two timeout functions are faked; the title delay can be stepped by hand while the
    // store's other asynchronous work runs normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const titles: string[] = []
    const content = await r.ops.loadModuleContent(4, 'Favoriten', (t) => titles.push(t))
    // Text must come back exactly, but a structure matches anything, because reading adds an `id`
    // to its entries.
    expect(content).toEqual(Object.fromEntries(records.map((c) => [c.key, c.value === '' ? '' : typeof c.value === 'string' ? c.value : expect.anything()])))
    // At 99 ms no title may be set; the one further millisecond reaches `TITLE_DELAY_MS` and
    // triggers it.
    vi.advanceTimersByTime(TITLE_DELAY_MS - 1)
    expect(titles).toEqual([])
    vi.advanceTimersByTime(1)
    expect(titles).toEqual([title])
  })

  it('a store that cannot be read gives an empty map and the own title', async () => {
    const r = await rig(DEVICE)
    // A closed store makes the read reject; `loadModuleContent` swallows that and keeps its
    // initial empty map.
    await r.store.close()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const titles: string[] = []
    expect(await r.ops.loadModuleContent(4, 'Favoriten', (t) => titles.push(t))).toEqual({})
    vi.advanceTimersByTime(TITLE_DELAY_MS)
    expect(titles).toEqual(['Favoriten'])
  })

  it('moduleTitle ignores text of blanks', () => {
    expect(moduleTitle({ viewName: '   ' }, 'Eigen')).toBe('Eigen')
    expect(moduleTitle(null, 'Eigen')).toBe('Eigen')
  })
})

describe('checkInvalidity', () => {
  /** A device that has synced menu and content and keeps some articles, issues and employees of its own. */
  async function synced(state = {}) {
    freshClock()
    const r = await rig(DEVICE, { demo, state })
    await r.ops.updateMenu(0)
    await r.ops.updateContent(0)
    // The content sync hands its writes to `issue` without awaiting them, so the store has to
    // settle before a test counts or deletes rows.
    await settle(r.store)
    return r
  }

  const recordedInvalidity = () => demo.control.recorded().invalidity

  it('a withdrawn menu item loses its record and all its content; the Menu table is stamped', async () => {
    const r = await synced()
    expect(Object.keys(await r.store.getContent(MENU.imprint))).toContain('html')
    const before = (await lastUpdates(r)).Menu
    // Without this step the old and new stamps would be equal; now the sync stamp lies exactly 60
    // seconds behind the one set by the check.
    advanceSeconds(60)
    demo.control.withdraw('menu', MENU.imprint)
    try {
      await r.ops.checkInvalidity()
      await settle(r.store)
      expect((await r.store.getMenuTable()).map((m) => m.id)).not.toContain(MENU.imprint)
      expect((await r.store.getMenu(0)).map((m) => m.id)).not.toContain(MENU.imprint)
      expect(await r.store.getContent(MENU.imprint)).toEqual({})
      // Another item's content must survive, which shows that the deletion is limited to the
      // withdrawn id.
      expect(Object.keys(await r.store.getContent(MENU.privacy))).toContain('html')
      expect((await lastUpdates(r)).Menu).toBe(nowS())
      expect(before).toBe(nowS() - 60)
      // only the menu list was stored, so only it was asked about
      expect(recordedInvalidity().at(-1)?.data).toEqual(expect.arrayContaining([expect.objectContaining({ id: MENU.imprint, type: 'menu' })]))
      expect(recordedInvalidity().flatMap((x) => (x.data as { type: string }[]).map((e) => e.type))).not.toContain('employees')
    } finally {
      // the seed again, and a fresh activation for the other tests
      await demo.reset()
    }
  })

  it('deletes articles, issues with their download record, and employees the service no longer has', async () => {
    const r = await synced()
    void r.store.setArticles(987654, 'Alt', 1, '', '', '', '', 1, 0, 1)
    void r.store.setIssues(987655, 'Alt', 1, '', '', 'http://x/a.pdf', 1)
    // An issue and its download record are separate entries, and `deleteNamed` has to remove both
    // for one `issues` reply.
    void r.store.setIssue(987655, 'http://x/a.pdf')
    void r.store.setEmployees(987656, 1, '', '', '', 'Ex', '', 'Mitarbeiter')
    await r.ops.checkInvalidity()
    await settle(r.store)
    // A missing row is reported by rejecting with `no result`; the catch turns that reason into a
    // value to compare.
    expect(await r.store.getArticle(987654).catch((e) => e)).toBe('no result')
    expect((await r.store.getIssues().catch(() => [])).map((i) => i.id)).not.toContain(987655)
    expect(await r.store.getIssue(987655).catch((e) => e)).toBe('no result')
    expect(await r.store.getEmployee(987656).catch((e) => e)).toBe('no result')
    const stamps = await lastUpdates(r)
    expect([stamps.Articles, stamps.Issues, stamps.Employees]).toEqual([nowS(), nowS(), nowS()])
    // one request per stored list
    expect(sentTo(r, '/invalidity')).toHaveLength(4)
  })

  it('sends nothing for empty lists and nothing at all offline', async () => {
    freshClock()
    // Nothing has been synced here, so every list is empty and `checkList` returns before the
    // request.
    const empty = await rig(DEVICE, { demo })
    await empty.ops.checkInvalidity()
    expect(sentTo(empty, '/invalidity')).toHaveLength(0)

    const r = await synced()
    // The lists are filled this time, so it is the network check in `checkList` that stops the
    // request.
    r.state.online = false
    await r.ops.checkInvalidity()
    expect(sentTo(r, '/invalidity')).toHaveLength(0)
  })

  it.each([
    { name: 'status 0 (nothing to delete)', fault: { kind: 'status', status: 200, body: '{"status":0}' }, notice: false },
    { name: 'an object without status', fault: { kind: 'status', status: 200, body: '{"menu":[1]}' }, notice: true },
    { name: 'a failed request', fault: { kind: 'status', status: 502 }, notice: true },
  ] as const)('$name deletes nothing and the check completes', async ({ fault, notice }) => {
    const r = await synced()
    const count = (await r.store.getMenuTable()).length
    // One fault is enough, since a synced device holds only the menu list and therefore sends one
    // request.
    demo.control.fail('invalidity', fault, 1)
    await expect(r.ops.checkInvalidity()).resolves.toBeUndefined()
    expect((await r.store.getMenuTable()).length).toBe(count)
    expect(r.ui.of('alert').some((a) => a.title === NOTICE_TITLE)).toBe(notice)
  })

  it('follows the type of each reply entry and ignores unknown types and ids', async () => {
    const r = await synced()
    // The reply's own type decides what is deleted, whichever list was asked about. `menus` and
    // the missing type end in the default branch, and ids are tested with `isKey` before the type
    // is looked at.
    answerOnce('invalidity', [
      { id: MENU.videos, type: 'menu' },
      { id: MENU.shop, type: 'menus' },
      { id: MENU.website },
      { type: 'menu' },
      { id: { x: 1 }, type: 'menu' },
    ])
    await r.ops.checkInvalidity()
    await settle(r.store)
    const ids = (await r.store.getMenuTable()).map((m) => m.id)
    expect(ids).not.toContain(MENU.videos)
    expect(ids).toEqual(expect.arrayContaining([MENU.shop, MENU.website]))
  })

  it('fails when a list cannot be read from the store', async () => {
    const r = await synced()
    // The read now fails with something other than `no result`, which `checkList` rethrows;
    // `checkInvalidity` lets all lists finish and then throws the first failure in list order.
    await r.store.close()
    await expect(r.ops.checkInvalidity()).rejects.toBeDefined()
  })
})
