import { afterEach, describe, expect, it, vi } from 'vitest'
import { NOTICE_TITLE } from '@/core/api'
import { advanceSeconds, fakeDate, rig, sentTo, settle, useDemo, type Rig } from '@/testing'
import type { AppState } from '@/core/state'

const demo = useDemo({ device: 'C0FFEE00-0000-4000-8000-00000000C0DE' })
let nextId = 90_000

/** A guest device of the demo firm. */
const guest = (state: Partial<AppState> = {}) => rig({ demo, state: { configMode: false, ...state } })

afterEach(() => {
  vi.useRealTimers()
})

const nowS = () => Math.round(Date.now() / 1000)

/** A local calendar date `days` from now, as the service writes dates. */
function day(days: number): string {
  const d = new Date(Date.now() + days * 86_400_000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 08:00:00`
}

/** A category of its own for one test, so the service sends exactly the articles added to it. */
let nextCategory = 900
const newCategory = () => nextCategory++

function article(title: string, days: number, category: number) {
  return { id: nextId++, title, date: day(days), content: `<p>${title}</p>`, image: '', reference: '', keywords: '', categories: category, employeeid: 1 }
}

function store(r: Rig, a: ReturnType<typeof article>, timestamp = 1) {
  return r.store.setArticles(a.id, a.title, a.date, a.content, a.image, a.reference, a.keywords, a.categories, a.employeeid, timestamp)
}

/** Titles in list order (every stored article dated before tomorrow). */
async function listed(r: Rig): Promise<string[]> {
  const rows = await r.store.getArticles(undefined, undefined, 9999, 0).catch(() => [])
  return rows.map((a) => String(a.title))
}

async function storedIds(r: Rig): Promise<number[]> {
  await settle(r.store)
  return (await r.sql('SELECT articleid FROM Articles ORDER BY id')).map((x) => Number(x.articleid))
}

const lastQuery = (r: Rig) => sentTo(r, '/articles').at(-1)!.params ?? {}

describe('updateUserArticles: the first-page replacement', () => {
  it('favourite A and a new first page B, C list as A, B, C; others go, articles dated tomorrow stay', async () => {
    fakeDate()
    const r = await guest()
    const cat = newCategory()
    const A = article('A', -9, cat)
    const X = article('X, kein Favorit', -8, cat)
    const T = article('T, morgen datiert', 1, cat)
    for (const a of [A, X, T]) await store(r, a)
    await r.store.setFavorite(A.id, 'a')
    r.ops.updateUserCategory({ id: cat, checked: true })
    const B = article('B', -1, cat)
    const C = article('C', -2, cat)
    demo.control.add('articles', B)
    demo.control.add('articles', C)

    await r.ops.updateUserArticles(0)

    expect(await listed(r)).toEqual(['A', 'B', 'C'])
    expect((await r.store.getArticles())[0]).toMatchObject({ id: A.id, isFavorite: true })
    expect(await storedIds(r)).toEqual([A.id, T.id, B.id, C.id])
    const rows = await r.sql('SELECT articleid, timestamp FROM Articles WHERE articleid IN (?, ?)', B.id, C.id)
    expect(rows.map((x) => x.timestamp)).toEqual([nowS(), nowS()])
    expect(await r.ops.checkArticles()).toBe(nowS())
    expect((await r.store.getDatabaseLastUpdates()).Articles).toBe(nowS())
  })

  it('a favourite that is also on the page is listed in its reply position', async () => {
    fakeDate()
    const r = await guest()
    const cat = newCategory()
    const A = article('A', -2, cat)
    await store(r, A)
    await r.store.setFavorite(A.id, 'a')
    r.ops.updateUserCategory({ id: cat, checked: true })
    const B = article('B', -1, cat)
    const C = article('C', -3, cat)
    for (const a of [B, A, C]) demo.control.add('articles', a)

    await r.ops.updateUserArticles(0)
    expect(await listed(r)).toEqual(['B', 'A', 'C'])
    expect((await r.store.getArticles())[1]).toMatchObject({ id: A.id, isFavorite: true })
  })

  it('sends the chosen categories, timestamp 0 whatever the caller gave, before 0 and the default page', async () => {
    const start = fakeDate()
    const r = await guest()
    const cats = [newCategory(), newCategory()]
    for (const id of cats) r.ops.updateUserCategory({ id, checked: true })
    await r.ops.updateUserArticles(Math.round(start / 1000) - 7200)
    expect(lastQuery(r)).toMatchObject({
      'categories[]': cats,
      timestamp: 0,
      before: 0,
      limit: 20,
      offset: 0,
      appcode: r.state.brandCode,
    })
  })

  it('without chosen categories sends no categories[] and the service sends all articles', async () => {
    fakeDate()
    const r = await guest()
    await r.ops.updateUserArticles(0)
    expect(lastQuery(r)['categories[]']).toBeUndefined()
    expect(await listed(r)).toHaveLength(20)
  })

  it('an empty first page keeps every stored article; it creates no check row, and moves an existing one', async () => {
    fakeDate()
    const r = await guest()
    const cat = newCategory()
    const X = article('X', -3, cat)
    await store(r, X)
    r.ops.updateUserCategory({ id: cat, checked: true })

    await r.ops.updateUserArticles(0)
    expect(sentTo(r, '/articles')).toHaveLength(1)
    expect(await listed(r)).toEqual(['X'])
    expect(await r.ops.checkArticles()).toBe(0)

    await r.store.updateDatabaseTimestamp('Articles', true)
    const stamped = nowS()
    advanceSeconds(7200)
    await r.ops.updateUserArticles(await r.ops.checkArticles())
    expect(sentTo(r, '/articles')).toHaveLength(2)
    expect(await listed(r)).toEqual(['X'])
    expect(await r.ops.checkArticles()).toBe(stamped + 7200)
    expect((await r.store.getDatabaseLastUpdates()).Articles).toBe(stamped)
  })

  it('a first page in which no record has its id removes nothing', async () => {
    fakeDate()
    const r = await guest()
    const X = article('X', -3, newCategory())
    await store(r, X)
    demo.control.fail('articles', { kind: 'status', status: 200, body: JSON.stringify([{ title: 'ohne id', date: day(-1) }]) })
    await r.ops.updateUserArticles(0)
    expect(await listed(r)).toEqual(['X'])
  })

  it('skips a received record without its id and stores the others', async () => {
    fakeDate()
    const r = await guest()
    const B = article('B <script>alert(1)</script>', -1, 1)
    demo.control.fail('articles', { kind: 'status', status: 200, body: JSON.stringify([{ title: 'ohne id' }, B, { id: '', title: 'leer' }]) })
    await r.ops.updateUserArticles(0)
    expect(await listed(r)).toEqual([B.title])
  })
})

describe('updateUserArticles: later pages, due test and failures', () => {
  it('a page fetched with offset 40 adds to the store and removes nothing', async () => {
    fakeDate()
    const r = await guest()
    const X = article('X', -3, newCategory())
    await store(r, X)
    await r.ops.updateUserArticles(0, undefined, 20, 40)
    expect(lastQuery(r)).toMatchObject({ limit: 20, offset: 40 })
    const titles = await listed(r)
    expect(titles[0]).toBe('X')
    expect(titles).toHaveLength(21)
    expect(await r.ops.checkArticles()).toBe(nowS())
  })

  it.each([
    ['offset absent is a first page', undefined, true],
    ['offset 0 is a first page', 0, true],
    ['offset "0" is a first page', '0', true],
    ['offset 20 is a later page', 20, false],
  ])('%s', async (_name, offset, first) => {
    fakeDate()
    const r = await guest()
    const X = article('X', -3, newCategory())
    await store(r, X)
    await r.ops.updateUserArticles(0, undefined, 5, offset)
    expect((await listed(r)).includes('X')).toBe(!first)
  })

  it('a timestamp within the window resolves at once without a request; 0 always asks when online', async () => {
    fakeDate()
    const r = await guest()
    await r.ops.updateUserArticles(nowS() - 60)
    expect(r.http.sent).toHaveLength(0)
    await r.ops.updateUserArticles(0)
    await r.ops.updateUserArticles(0)
    expect(sentTo(r, '/articles')).toHaveLength(2)
  })

  it.each([
    ['a server error', { kind: 'status' as const, status: 500 }],
    ['an object instead of a list', { kind: 'status' as const, status: 200, body: '{"status":0}' }],
    ['an HTML page', { kind: 'html' as const }],
  ])('%s rejects after the notice and neither writes nor removes anything', async (_name, fault) => {
    fakeDate()
    const r = await guest()
    const X = article('X', -3, newCategory())
    await store(r, X)
    demo.control.fail('articles', fault)
    await expect(r.ops.updateUserArticles(0)).rejects.not.toBeInstanceOf(TypeError)
    await settle(r.store)
    expect(r.ui.of('alert').map((a) => a.title)).toEqual([NOTICE_TITLE])
    expect(await storedIds(r)).toEqual([X.id])
    expect(await r.ops.checkArticles()).toBe(0)
  })

  it('offline resolves without a request or change', async () => {
    fakeDate()
    const r = await guest({ online: false })
    await expect(r.ops.updateUserArticles(0)).resolves.toBeUndefined()
    expect(r.http.sent).toHaveLength(0)
  })
})

describe('getArticle', () => {
  it('stores the received article with its own time stamp and resolves with the reply', async () => {
    fakeDate()
    const r = await guest()
    const reply = await r.ops.getArticle(1005)
    expect(reply).toMatchObject({ id: 1005 })
    const own = (reply as { timestamp: number }).timestamp
    expect(typeof own).toBe('number')
    await settle(r.store)
    const [row] = await r.sql('SELECT articleid, title, timestamp FROM Articles')
    expect(row).toEqual({ articleid: 1005, title: (reply as { title: string }).title, timestamp: own })
  })

  it('an unknown article resolves with the empty reply and writes nothing', async () => {
    fakeDate()
    const r = await guest()
    await expect(r.ops.getArticle(424242)).resolves.toEqual([])
    await settle(r.store)
    expect(await storedIds(r)).toEqual([])
  })

  it('offline, or without an id, resolves with nothing and asks nothing', async () => {
    fakeDate()
    const offline = await guest({ online: false })
    await expect(offline.ops.getArticle(1005)).resolves.toBeUndefined()
    const online = await guest()
    await expect(online.ops.getArticle(undefined)).resolves.toBeUndefined()
    expect([...offline.http.sent, ...online.http.sent]).toHaveLength(0)
  })

  it('a failed request rejects after the notice', async () => {
    fakeDate()
    const r = await guest()
    demo.control.fail('articles/:id', { kind: 'status', status: 500 })
    await expect(r.ops.getArticle(1005)).rejects.toBeDefined()
    expect(r.ui.of('alert').map((a) => a.title)).toEqual([NOTICE_TITLE])
    expect(await storedIds(r)).toEqual([])
  })
})
