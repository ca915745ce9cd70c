/*
 * Checks the menu and content syncs against the demo service, then how the start item and a
 * module's menu id are found in the stored menu. Both syncs run through one table of cases,
 * covering due times, stamps, replacement, keyless records and faulty replies. The later groups
 * mostly need no service: they write menu rows straight into the store and look at the app state
 * or the returned id. Tests that sync first move a shared clock forward, so each starts at a later
 * time than the one before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NOTICE_TITLE } from '../api'
import { chooseStartItem } from './menu'
import type { MenuItem } from '../store'
import { advanceSeconds, DEMO_BRAND, fakeDate, nowS, rig, sentTo, settle, TEMPLATES, useDemo, type Rig, type RigOptions } from '@/testing'

// well after the seed records were last changed, so a fetch with a recent time gets an empty list
let epoch = new Date(2031, 5, 1, 9, 0, 0).getTime()

/**
 * Used for both the demo service and the rig's state, so the two agree on the device.
 */
const UUID = 'B0B0B0B0-0000-4000-8000-00000000ME00'
const demo = useDemo({ device: UUID })

/** A guest device of the demo firm with the tests' template table; add `demo` to reach the service. */
const DEVICE: RigOptions = {
  state: { brandCode: DEMO_BRAND, appCode: DEMO_BRAND, deviceUUID: UUID, configMode: false, templates: { ...TEMPLATES }, appDirectory: '' },
}

// Only the faked Date is undone here; the epoch keeps its value and goes on growing from test to
// test.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Adds ten days before faking the time, so the first test to call it runs on 11 June 2031 (month 5
 * is June) and no two calls give the same start.
 */
function freshClock() {
  epoch += 10 * 86_400_000
  fakeDate(epoch)
}

/**
 * A failed read becomes an empty object, so a missing stamp row gives undefined either way.
 */
const lastUpdate = async (r: Rig, table: string) => (await r.store.getDatabaseLastUpdates().catch(() => ({})) as Record<string, unknown>)[table]

/** A reply the service gives once instead of the real one. */
const answerOnce = (endpoint: string, body: unknown) =>
  demo.control.fail(endpoint, { kind: 'status', status: 200, body: JSON.stringify(body) }, 1)

/** Menu and content share the sync rules; each case runs for both. */
const TABLES = [
  {
    table: 'Menu',
    path: '/menu',
    check: (r: Rig) => r.ops.checkMenu(),
    update: (r: Rig, ts: unknown) => r.ops.updateMenu(ts),
    // An empty menu table rejects on reading, which counts as 0 rows here.
    stored: async (r: Rig) => (await r.store.getMenuTable().catch(() => [])).length,
    record: (id: unknown, label = 'Neu') => ({ id, title: label, parentid: 0, orderid: 1, templateid: 9, icon: 'x', dashboard: 'false' }),
    label: async (r: Rig, id: number) => (await r.store.getMenuTable()).find((m) => m.id === id)?.title,
  },
  {
    table: 'Content',
    path: '/content',
    check: (r: Rig) => r.ops.checkContent(),
    update: (r: Rig, ts: unknown) => r.ops.updateContent(ts),
    // Content is read as an object with one property per content key, so its keys are counted; an
    // empty menu gives an empty object and needs no catch.
    stored: async (r: Rig) => Object.keys(await r.store.getContent(1)).length,
    // Key and menu id are chosen so the record can be found again: id 900 is stored under "k900"
    // of menu 1, where stored and label look.
    record: (id: unknown, label = 'Neu') => ({ id, menuid: 1, key: `k${String(id)}`, value: label }),
    label: async (r: Rig, id: number) => (await r.store.getContent(1))[`k${id}`],
  },
] as const

describe.each(TABLES)('$table sync', (t) => {
  it('fetches when never checked, stores the records and stamps check and update', async () => {
    freshClock()
    const r = await rig(DEVICE, { demo })
    await t.update(r, await t.check(r))
    await settle(r.store)
    expect(sentTo(r, t.path)).toHaveLength(1)
    // A table never checked asks from 0, which requests all records; the parameter is compared as
    // text whatever its type.
    expect(String(sentTo(r, t.path)[0].params?.timestamp)).toBe('0')
    expect(await t.stored(r)).toBeGreaterThan(0)
    expect(await t.check(r)).toBe(nowS())
    expect(await lastUpdate(r, t.table)).toBe(nowS())
  })

  it.each([
    { age: 3600, due: false },
    { age: 3601, due: true },
  ])('a check $age s old is due: $due', async ({ age, due }) => {
    freshClock()
    const r = await rig(DEVICE, { demo })
    await t.update(r, 0)
    // Read before the clock moves, so the age at the next update is exactly the 3600 or 3601
    // seconds of the case.
    const checked = await t.check(r)
    advanceSeconds(age)
    await t.update(r, checked)
    expect(sentTo(r, t.path)).toHaveLength(due ? 2 : 1)
    // nothing changed on the service: only the last check moves
    expect(await t.check(r)).toBe(due ? nowS() : checked)
    // The second reply, where there is one, is empty, so the last update keeps the time of the
    // first in both cases.
    expect(await lastUpdate(r, t.table)).toBe(checked)
  })

  it('does nothing offline', async () => {
    freshClock()
    const r = await rig(DEVICE, { demo, state: { online: false } })
    await t.update(r, 0)
    expect(r.http.sent).toHaveLength(0)
    expect(await t.stored(r)).toBe(0)
    expect(await t.check(r)).toBe(0)
  })

  it('an empty first reply creates no stamp row', async () => {
    freshClock()
    const r = await rig(DEVICE, { demo })
    // The fault control names an endpoint without its leading slash, hence the slice from "/menu"
    // to "menu".
    answerOnce(t.path.slice(1), [])
    await t.update(r, 0)
    expect(await t.check(r)).toBe(0)
    expect(await lastUpdate(r, t.table)).toBeUndefined()
  })

  it('replaces records of the same id and keeps those the reply does not name', async () => {
    freshClock()
    const r = await rig(DEVICE, { demo })
    answerOnce(t.path.slice(1), [t.record(900), t.record(901)])
    await t.update(r, 0)
    answerOnce(t.path.slice(1), [t.record(901, 'Geändert')])
    // One second past the window, or the second reply would never be fetched.
    advanceSeconds(3601)
    await t.update(r, await t.check(r))
    await settle(r.store)
    expect(await t.stored(r)).toBe(2)
    // Record 900 is missing from the second reply and keeps its label; 901 is overwritten in
    // place, which is why the count stays at 2.
    expect([await t.label(r, 900), await t.label(r, 901)]).toEqual(['Neu', 'Geändert'])
  })

  it('skips a record without its key field and stores the others', async () => {
    freshClock()
    const r = await rig(DEVICE, { demo })
    const { id: _drop, ...keyless } = t.record(1)
    // An empty text, null and blanks count as no key, just like a missing id, so 902 is the only
    // record left to store.
    answerOnce(t.path.slice(1), [keyless, t.record(902), t.record(''), t.record(null), t.record('  ')])
    await t.update(r, 0)
    expect(await t.stored(r)).toBe(1)
    // Skipping is silent: the notice is for replies that fail as a whole.
    expect(r.ui.of('alert')).toHaveLength(0)
  })

  it.each([
    { name: 'an object instead of a list', fault: { kind: 'status', status: 200, body: '{"status":0}' } },
    { name: 'an HTML page', fault: { kind: 'html' } },
    { name: 'a server error', fault: { kind: 'status', status: 500 } },
    { name: 'a broken connection', fault: { kind: 'close' } },
  ] as const)('$name writes nothing, shows the notice and still resolves', async ({ fault }) => {
    freshClock()
    const r = await rig(DEVICE, { demo })
    demo.control.fail(t.path.slice(1), fault, 1)
    await expect(t.update(r, 0)).resolves.toBeUndefined()
    expect(await t.stored(r)).toBe(0)
    // With no check recorded, the table stays due and the next update asks again.
    expect(await t.check(r)).toBe(0)
    expect(r.ui.of('alert').map((a) => a.title)).toEqual([NOTICE_TITLE])
  })
})

describe('menu records', () => {
  it('a record of an unknown template id is stored but never listed', async () => {
    freshClock()
    const r = await rig(DEVICE, { demo })
    answerOnce('menu', [
      { id: 1, title: 'Bekannt', parentid: 0, orderid: 1, templateid: 2 },
      { id: 2, title: 'Unbekannt', parentid: 0, orderid: 2, templateid: 99 },
    ])
    await r.ops.updateMenu(0)
    expect((await r.store.getMenuTable()).map((m) => m.id)).toEqual([1, 2])
    // The raw table returns both rows, but the listing leaves out template 99, which the template
    // table does not know.
    expect((await r.store.getMenu(0)).map((m) => m.id)).toEqual([1])
  })

  it('stores the demo menu with the time of storing', async () => {
    freshClock()
    const r = await rig(DEVICE, { demo })
    await r.ops.updateMenu(0)
    const rows = await r.store.getMenuTable()
    // The timestamp is the moment of writing on this device, taken from the faked clock.
    expect(rows.find((m) => m.id === 2)).toMatchObject({ title: 'Aktuelles', templateid: 2, parentid: 0, timestamp: nowS() })
  })
})

/**
 * The order number comes before the parent: item(2, 1, 1) is record 2 with order 1 below item 1.
 * The cast allows leaving out fields the choice does not read.
 */
const item = (id: number, orderid: number, parentid = 0, templateid = 9): MenuItem =>
  ({ id, title: `M${id}`, parentid, orderid, templateid, href: '' }) as MenuItem

describe('start item', () => {
  // With orders 0 and 5, record 1 is taken first but the lowest number stays 0, so record 2
  // replaces it. In the tie, ids are sorted to 3 and 4, and the equal order of 4 is not lower, so
  // 3 stays.
  it.each([
    { name: 'smallest order number', items: [item(1, 3), item(2, 1), item(3, 2)], start: 2 },
    { name: 'order number 0 counts as no choice yet', items: [item(1, 0), item(2, 5)], start: 2 },
    { name: 'a lone 0 is taken', items: [item(1, 0)], start: 1 },
    { name: 'a tie goes to the lower id', items: [item(4, 2), item(3, 2)], start: 3 },
    { name: 'children never', items: [item(1, 4), item(2, 1, 1)], start: 1 },
    { name: 'empty', items: [], start: null },
    { name: 'only children', items: [item(2, 1, 1)], start: null },
  ])('$name', ({ items, start }) => {
    expect(chooseStartItem(items)?.id ?? null).toBe(start)
  })

  it('loadMenu sets start address, route name and id from the stored menu', async () => {
    const r = await rig(DEVICE, { state: { appDirectory: 'index.html' } })
    // The writes are not awaited; loadMenu's read is queued behind them. Item 3 has the lowest
    // order but sits below 5, so 5 with order 2 wins over 7 with order 3.
    void r.store.setMenu(5, 'Artikel', 0, 2, 2, '', 'false', 1)
    void r.store.setMenu(3, 'Unter', 5, 1, 3, '', 'false', 1)
    void r.store.setMenu(7, 'Ausgaben', 0, 3, 3, '', 'false', 1)
    await r.ops.loadMenu()
    expect([r.state.startURL, r.state.startStateName, r.state.startStateId]).toEqual(['index.html#/app/5/articles', 'app.articles', 5])
  })

  it('loadMenu may choose an item of an unknown template: its route name names no module', async () => {
    const r = await rig(DEVICE)
    void r.store.setMenu(1, 'Fremd', 0, 1, 99, '', 'false', 1)
    void r.store.setMenu(2, 'Artikel', 0, 2, 2, '', 'false', 1)
    // The choice looks at parent and order only, so item 1 wins; template 99 yields no name and
    // the route is left as a bare "app.".
    await r.ops.loadMenu()
    expect([r.state.startStateName, r.state.startStateId]).toEqual(['app.', 1])
  })

  // Two ways lead to the same clearing: an empty table rejects with the no-result value, while a
  // menu of submenu items is read normally but offers no candidate.
  it.each([
    { name: 'an empty menu', menu: [] as number[][] },
    { name: 'a menu of submenu items only', menu: [[3, 5, 1, 2]] },
  ])('loadMenu clears the start item of an earlier menu for $name', async ({ menu }) => {
    const r = await rig(DEVICE, { state: { startURL: '#/app/4/articles', startStateName: 'app.articles', startStateId: 4 } })
    for (const [id, parentid, orderid, templateid] of menu) void r.store.setMenu(id, 'x', parentid, orderid, templateid, '', 'false', 1)
    await expect(r.ops.loadMenu()).resolves.toBeUndefined()
    expect([r.state.startURL, r.state.startStateName, r.state.startStateId]).toEqual(['', '', 0])
  })

  it('loadMenu leaves the start item alone when the menu cannot be read', async () => {
    const r = await rig(DEVICE, { state: { startStateName: 'app.articles', startStateId: 4 } })
    // A closed store rejects with something other than the no-result value, so loadMenu must not
    // take it for an empty menu and wipe the start item.
    await r.store.close()
    await expect(r.ops.loadMenu()).resolves.toBeUndefined()
    expect([r.state.startStateName, r.state.startStateId]).toEqual(['app.articles', 4])
  })
})

describe('getMenuIdByTemplatename', () => {
  // Each row is id, parent, order, template. In the first case 8 comes before 6 because order 2
  // precedes 3, despite its higher id, and 4 is passed over as a child of 3.
  it.each([
    { name: 'first top-level item of the module in menu order', menu: [[8, 0, 2, 2], [6, 0, 3, 2], [4, 3, 1, 2]], want: 8 },
    { name: 'the module only in a submenu', menu: [[5, 0, 1, 11], [6, 5, 1, 2]], want: 0 },
    { name: 'no such module', menu: [[5, 0, 1, 9]], want: 0 },
    { name: 'empty menu', menu: [], want: 0 },
  ])('$name', async ({ menu, want }) => {
    const r = await rig(DEVICE)
    for (const [id, parentid, orderid, templateid] of menu) void r.store.setMenu(id, 'x', parentid, orderid, templateid, '', 'false', 1)
    expect(await r.ops.getMenuIdByTemplatename('articles')).toBe(want)
  })

  it('answers 0 when the store cannot be read', async () => {
    const r = await rig(DEVICE)
    // A matching row is written first, so the 0 has to come from the failed read and not from an
    // empty menu.
    void r.store.setMenu(1, 'x', 0, 1, 2, '', 'false', 1)
    await r.store.close()
    expect(await r.ops.getMenuIdByTemplatename('articles')).toBe(0)
  })
})
