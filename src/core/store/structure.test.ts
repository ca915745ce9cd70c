/*
 * Writes rows through the store's set calls and compares what the read calls make of them: folded
 * records, menu levels, unpacked content, category marks and joined employees. Tests build their
 * own store, so ids and keys repeat freely between them. Many reads that find nothing reject with
 * the plain string "no result", which `rejection` hands back for comparison, while `getContent`
 * resolves with an empty record and `getCategoryName` with 0. `unpackContent` is also called
 * directly, and one test looks at a table with raw SQL.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { SqlStorage } from './index'
import { createTestStore, openedStore, rejection } from '@/testing'
import { unpackContent } from './ops/structure'

/**
 * Module names by template id. The keys are strings, while `setMenu` is given numbers. Id 99, used
 * below, is left out on purpose of the menu tests: it stands for a template the app does not know.
 */
const TEMPLATES = { '2': 'articles', '9': 'contentHtml', '11': 'submenu' }

describe('folded records', () => {
  let store: SqlStorage
  beforeEach(async () => {
    store = await createTestStore()
  })

  it.each(['getAppData', 'getConfiguration', 'getActivation'] as const)('%s rejects with "no result" when empty', async (read) => {
    // The rejection reason is the string itself and not an Error, so callers have to compare the
    // value and cannot read a `message` from it.
    expect(await rejection(store[read]())).toBe('no result')
  })

  it('folds rows by key, a later row overwriting an earlier one', async () => {
    // Ids 1 and 3 carry the same key, so folding has to pick '#222' from the later row.
    // `setAppData` takes no id; there the second write of `fontSize` simply wins with '1.2'.
    await store.setConfiguration(1, 'menuColorText', '#111', 10)
    await store.setConfiguration(2, 'imageLogo', 'file:///logo.png', 10)
    await store.setConfiguration(3, 'menuColorText', '#222', 10)
    await store.setActivation(1, 'status', '1', 10)
    await store.setAppData('fontSize', '1.0')
    await store.setAppData('fontSize', '1.2')
    await store.setAppData('trackReadArticle', 'false')
    expect(await store.getConfiguration()).toEqual({ menuColorText: '#222', imageLogo: 'file:///logo.png' })
    expect(await store.getActivation()).toEqual({ status: '1' })
    expect(await store.getAppData()).toEqual({ fontSize: '1.2', trackReadArticle: 'false' })
    // The deletes differ in reach: `deleteAppData` removes one key and leaves `trackReadArticle`,
    // while the other two take no argument and empty their record, after which its read rejects
    // again.
    await store.deleteAppData('fontSize')
    await store.deleteConfiguration()
    await store.deleteActivation()
    expect(await store.getAppData()).toEqual({ trackReadArticle: 'false' })
    expect(await rejection(store.getConfiguration())).toBe('no result')
    expect(await rejection(store.getActivation())).toBe('no result')
  })

  // On an ordinary object, assigning a string to `__proto__` is silently ignored, so a fold that
  // builds its record that way would lose the row. Each case writes the key with one setter and
  // expects it back as an own property, which is what `Object.keys` lists.
  it.each([
    ['getAppData', (st: SqlStorage) => st.setAppData('__proto__', 'x'), (st: SqlStorage) => st.getAppData()],
    ['getConfiguration', (st: SqlStorage) => st.setConfiguration(1, '__proto__', 'x', 1), (st: SqlStorage) => st.getConfiguration()],
    ['getActivation', (st: SqlStorage) => st.setActivation(1, '__proto__', 'x', 1), (st: SqlStorage) => st.getActivation()],
    ['getContent', (st: SqlStorage) => st.setContent('c', 1, '__proto__', 'x', 1), (st: SqlStorage) => st.getContent(1)],
    ['getReceiptScannerSettings', (st: SqlStorage) => st.setReceiptScannerSettings('__proto__', 'x'), (st: SqlStorage) => st.getReceiptScannerSettings()],
  ] as const)('%s keeps a key named "__proto__" as a key', async (_read, write, read) => {
    await write(store)
    await store.setAppData('fontSize', '1.0')
    const record = await read(store)
    expect(Object.keys(record)).toContain('__proto__')
    expect(record['__proto__']).toBe('x')
    expect(Object.getPrototypeOf(record)).not.toBe('x')
  })

  it('stores missing values as null, never as the text "undefined"', async () => {
    await store.setAppData('clientUsername', undefined)
    await store.setAppCodes(4, 'Kanzlei', undefined, 'Berlin', undefined, undefined, 'K4', 5)
    // `toEqual` treats an undefined property like an absent one, but not a null one, so the
    // expected nulls have to be really there.
    expect(await store.getAppData()).toEqual({ clientUsername: null })
    expect(await store.getAppCodes()).toEqual([
      { id: 4, company: 'Kanzlei', zip: null, city: 'Berlin', icon: null, chamberid: null, appcode: 'K4', timestamp: 5 },
    ])
  })

  it('replaces a firm with the same id; deleteAppCodes empties the list', async () => {
    // Written in the order 2, 1, 2: the third call replaces the first, and the list comes back by
    // id with two entries, not three.
    await store.setAppCodes(2, 'B', '1', 'X', '', 7, 'B2', 1)
    await store.setAppCodes(1, 'A', '1', 'X', '', 7, 'A1', 1)
    await store.setAppCodes(2, 'B neu', '1', 'X', '', 7, 'B2', 2)
    expect((await store.getAppCodes()).map((r) => [r.id, r.company])).toEqual([[1, 'A'], [2, 'B neu']])
    await store.deleteAppCodes()
    expect(await rejection(store.getAppCodes())).toBe('no result')
  })
})

describe('menu', () => {
  let store: SqlStorage
  beforeEach(async () => {
    store = await createTestStore({ templates: () => TEMPLATES })
    // Order numbers run against the ids: 13 has order 1 and 12 has order 2, so the top level reads
    // 13, 12. Item 14 would come first with order 0, but its template 99 is unknown, and item 20
    // lies below 13.
    await store.setMenu(12, 'Aktuelles', 0, 2, 2, 'ion-news', 'true', 1)
    await store.setMenu(13, 'Kanzlei', 0, 1, 11, 'ion-home', 'false', 1)
    await store.setMenu(14, 'Unbekannt', 0, 0, 99, 'ion-x', 'false', 1)
    await store.setMenu(20, 'Team', 13, 1, 9, 'ion-people', 'false', 1)
    // The menu image is an ordinary content row of the item under the key `menuImage`. Item 20 has
    // content but no such row, so its `menuimage` is null.
    await store.setContent('c1', 13, 'menuImage', 'kanzlei.jpg', 1)
    await store.setContent('c2', 20, 'html', '<p>x</p>', 1)
  })

  // Anything that is not a positive whole number counts as the top level instead of failing.
  // Digits as text are accepted, as `getMenu('13')` in the next test shows.
  it.each([[undefined], [0], ['abc'], [-3], [1.5], ['']])('getMenu(%j) lists the top level of known templates', async (arg) => {
    const items = await store.getMenu(arg)
    expect(items.map((m) => m.id)).toEqual([13, 12])
  })

  it('lists one level with parent template, menu image, module name and address', async () => {
    const [kanzlei, news] = await store.getMenu()
    // The address is built from the item's id and its module name: 13 and 'submenu' give
    // '#/app/13/submenu'. A top-level item has no parent, hence the null; for item 20 the parent's
    // template 11 appears there.
    expect(kanzlei).toMatchObject({ id: 13, parenttemplateid: null, menuimage: 'kanzlei.jpg', templatename: 'submenu', href: '#/app/13/submenu' })
    expect(news).toMatchObject({ id: 12, menuimage: null, templatename: 'articles', href: '#/app/12/articles', dashboard: 'true' })
    expect(await store.getMenu('13')).toEqual([
      {
        id: 20, title: 'Team', parentid: 13, orderid: 1, templateid: 9, icon: 'ion-people', dashboard: 'false',
        parenttemplateid: 11, menuimage: null, templatename: 'contentHtml', href: '#/app/20/contentHtml',
      },
    ])
    // Item 12 exists but has nothing below it, and that rejects just like an empty table.
    expect(await rejection(store.getMenu(12))).toBe('no result')
  })

  it('getMenuTable lists every item, any template, by id; deleteMenu removes one', async () => {
    await store.deleteMenu(20)
    const table = await store.getMenuTable()
    // Item 14 stays in this list, with no module name and an address that ends after the id. The
    // order is by id; by order number 14 would come first.
    expect(table.map((m) => [m.id, m.templatename, m.href])).toEqual([
      [12, 'articles', '#/app/12/articles'],
      [13, 'submenu', '#/app/13/submenu'],
      [14, undefined, '#/app/14/'],
    ])
  })
})

describe('content', () => {
  it('resolves with an empty record for a menu item without content', async () => {
    const store = await createTestStore()
    expect(await store.getContent(5)).toEqual({})
  })

  it('unpacks JSON objects: whole-number members first in numeric order, record members named by id', () => {
    const text = JSON.stringify({ b: { t: 'B' }, 3: { t: 'drei' }, a: 'plain', 1: { t: 'eins', id: 'x' }, 10: { t: 'zehn' } })
    const out = unpackContent(text) as Record<string, any>
    // Numeric order puts 10 after 3, where sorting as text would put it between 1 and 3. The other
    // names follow in the order they were written.
    expect(Object.keys(out)).toEqual(['1', '3', '10', 'b', 'a'])
    // The stored `id: 'x'` gives way to the member's name. Member `a` is a text and not a record,
    // so it gets no id.
    expect(out['1']).toEqual({ t: 'eins', id: '1' })
    expect(out['3']).toEqual({ t: 'drei', id: '3' })
    expect(out.b).toEqual({ t: 'B', id: 'b' })
    expect(out.a).toBe('plain')
  })

  it('keeps a JSON member named "__proto__" as a member', () => {
    // Given as text because `__proto__` in an object literal would set the prototype, while
    // `JSON.parse` creates a real member. The unpacking must not lose it when it builds its
    // result.
    const out = unpackContent('{"__proto__": {"title": "Eins"}, "2": {"title": "Zwei"}}') as Record<string, any>
    expect(Object.keys(out)).toEqual(['2', '__proto__'])
    expect(out['__proto__']).toEqual({ title: 'Eins', id: '__proto__' })
    // If the member had become the prototype of `out`, this lookup would follow the chain and find
    // 'Eins'.
    expect(out.title).toBeUndefined()
  })

  // Only JSON objects are unpacked. A list is valid JSON yet stays text, and a text that merely
  // begins like an object must come back unchanged instead of making the read fail.
  it.each([
    ['plain text', 'Hallo', 'Hallo'],
    ['a JSON list', '[{"a":1}]', '[{"a":1}]'],
    ['broken JSON', '{"a":', '{"a":'],
    ['a lone brace', '{', '{'],
    ['a missing value', null, null],
  ])('keeps %s as stored', async (_label, value, expected) => {
    const store = await createTestStore()
    await store.setContent('x', 1, 'k', value, 1)
    expect(await store.getContent(1)).toEqual({ k: expected })
  })

  it('stores a record value as JSON text and reads it back unpacked, per menu item', async () => {
    const store = await createTestStore()
    await store.setContent('a', 1, 'cards', { 2: { title: 'Zwei' }, 1: { title: 'Eins' } }, 1)
    await store.setContent('b', 1, 'title', 'Start', 1)
    await store.setContent('c', 2, 'title', 'Andere', 1)
    const content = await store.getContent(1)
    expect(content).toEqual({ cards: { 1: { title: 'Eins', id: '1' }, 2: { title: 'Zwei', id: '2' } }, title: 'Start' })
    // The argument is the menu item, not a row id: rows 'a' and 'b' both go, and item 2 keeps its
    // own.
    await store.deleteContent(1)
    expect(await store.getContent(1)).toEqual({})
    expect(await store.getContent(2)).toEqual({ title: 'Andere' })
  })

  it('takes the store credentials from protected storage under the row id', async () => {
    // Keyed by content row id, since that is what the store passes to `readSecret`. The site
    // address is no credential and comes from its row.
    const secrets: Record<string, string> = { 'ck-1': 'ck_live', 'cs-1': 'cs_live' }
    const store = await createTestStore({ readSecret: async (id) => secrets[id] })
    await store.setContent('ck-1', 24, 'consumerKey', '', 1)
    await store.setContent('cs-1', 24, 'consumerSecret', '', 1)
    await store.setContent('url-1', 24, 'siteUrl', 'https://shop.example', 1)
    expect(await store.getContent(24)).toEqual({ consumerKey: 'ck_live', consumerSecret: 'cs_live', siteUrl: 'https://shop.example' })
  })
})

describe('categories', () => {
  it('marks the chosen categories as checked, by parent and order', async () => {
    const store = await createTestStore()
    // Category 5 has order 2 and category 6 order 1, so the top level lists 6 before 5. Category 7
    // has 5 as its parent and shows up only in `getCategories(5)`.
    await store.setCategories(5, 0, 2, 'option', 'Steuern', '', '', 1)
    await store.setCategories(6, 0, 1, 'option', 'Recht', '', '', 1)
    await store.setCategories(7, 5, 1, 'option', 'Umsatzsteuer', '', 'u.png', 1)
    await store.setUserCategory(5)
    await store.setUserCategory(7, 'other', 3)
    expect((await store.getCategories()).map((c) => [c.id, c.selected, c.checked])).toEqual([[6, 0, false], [5, 1, true]])
    expect(await store.getCategories(5)).toMatchObject([{ id: 7, name: 'Umsatzsteuer', checked: true }])
    // Lists chosen ids whatever their type: 7 was stored as 'other' and still appears beside 5.
    expect(await store.getUserCategories()).toEqual([5, 7])
    await store.deleteUserCategory(5)
    expect((await store.getCategories()).find((c) => c.id === 5)?.checked).toBe(false)
    expect(await rejection(store.getCategories(6))).toBe('no result')
  })

  it('gives "selection" as the default type of a chosen category', async () => {
    const { store, sql } = await openedStore()
    await store.setUserCategory(5, undefined, 9)
    await store.getUserCategories()
    // `getUserCategories` gives bare ids, so the default type can only be seen in the table
    // itself.
    expect(await sql('SELECT id, type, timestamp FROM UserCategories')).toEqual([{ id: 5, type: 'selection', timestamp: 9 }])
  })

  it('getCategoryName gives the name, or 0 for an unknown id', async () => {
    const store = await createTestStore()
    await store.setCategories(5, 0, 1, 'option', 'Steuern', '', '', 1)
    expect(await store.getCategoryName(5)).toBe('Steuern')
    // An unknown id resolves with the number 0 instead of rejecting, so a caller must check for it
    // before using the result as text.
    expect(await store.getCategoryName(99)).toBe(0)
    expect(await rejection(store.getUserCategories())).toBe('no result')
  })
})

describe('locations and employees', () => {
  let store: SqlStorage
  beforeEach(async () => {
    store = await createTestStore()
    await store.setLocations(1, 'Zentrale Berg', 'l.png', 'i.png', 'Hauptstr. 1', '10115', 'Berlin', '030', 'z@x.de', 'https://x.de', 1)
    // Has the higher id but the earlier company name, so the expected results below tell sorting
    // by company from sorting by id.
    await store.setLocations(2, 'Alpha Büro', 'l2.png', 'i2.png', 'Nebenweg 2', '80331', 'München', '089', 'a@x.de', 'https://a.de', 1)
    const employee = (id: number, locationid: number, first: string) =>
      store.setEmployees(id, locationid, 'Frau', 'Dr.', 'StB', first, '', 'Berg', 'e.png', 'Steuerberaterin', 'Partnerin', 'Steuern', 'e@x.de', '030 1', '030 2', '0170', 'Str', '1', '10115', 'Berlin', 'DE', 5)
    // Added as 8, 7, 9, so a list by id differs from the order of insertion. Employee 9 names
    // location 3, which is not stored; the join test relies on that.
    await employee(8, 1, 'Eva')
    await employee(7, 2, 'Anna')
    await employee(9, 3, 'Ida')
  })

  // The argument has three meanings: an id gives that one location in full, 0 gives one location,
  // the first by company, and no argument gives them all with four fields each. Treating 0 as
  // absent would break the second case.
  it.each([
    ['id 2', 2, [{ id: 2, company: 'Alpha Büro', logo: 'l2.png', image: 'i2.png', street: 'Nebenweg 2', zip: '80331', city: 'München', phone: '089', mail: 'a@x.de', web: 'https://a.de' }]],
    ['0: the first by company', 0, [expect.objectContaining({ id: 2, company: 'Alpha Büro', web: 'https://a.de' })]],
    ['absent: all, short, by company', undefined, [
      { id: 2, company: 'Alpha Büro', city: 'München', zip: '80331' },
      { id: 1, company: 'Zentrale Berg', city: 'Berlin', zip: '10115' },
    ]],
  ])('getLocations %s', async (_label, arg, expected) => {
    expect(await store.getLocations(arg)).toEqual(expected)
  })

  it('getLocations of an unknown id rejects with "no result"', async () => {
    expect(await rejection(store.getLocations(42))).toBe('no result')
  })

  it('getEmployees lists all or those of one location, by id', async () => {
    expect((await store.getEmployees()).map((e) => e.id)).toEqual([7, 8, 9])
    // Here 0 means all employees, unlike in `getLocations`, where it picks a single row.
    expect((await store.getEmployees(0)).map((e) => e.id)).toEqual([7, 8, 9])
    const [eva] = await store.getEmployees(1)
    expect(eva).toMatchObject({ id: 8, firstname: 'Eva', academicDegree: 'StB', houseNo: '1', country: 'DE', timestamp: 5 })
    expect(await rejection(store.getEmployees(77))).toBe('no result')
  })

  it('getEmployee joins the location, and gives the employee without one when it is not stored', async () => {
    // The result is a list even for one employee, and its row leaves out the id the caller already
    // passed.
    const [anna] = await store.getEmployee(7)
    expect(anna).not.toHaveProperty('id')
    expect(anna).toMatchObject({ locationid: 2, firstname: 'Anna', locationCompany: 'Alpha Büro', locationStreet: 'Nebenweg 2', locationZip: '80331', locationCity: 'München', web: 'https://a.de' })
    const [ida] = await store.getEmployee(9)
    // The location fields turn null and the employee is still returned; a join that demanded a
    // matching location would lose the row and reject.
    expect(ida).toMatchObject({ firstname: 'Ida', locationCompany: null, locationCity: null, web: null })
    await store.deleteEmployee(9)
    expect(await rejection(store.getEmployee(9))).toBe('no result')
  })
})
