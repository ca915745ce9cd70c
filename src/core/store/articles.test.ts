import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SqlStorage } from './index'
import { createTestStore, rejection } from '@/testing'
import { defaultBefore, readingTime } from './ops/articles'

function put(store: SqlStorage, id: number, over: Partial<Record<'title' | 'date' | 'content' | 'image' | 'categories' | 'employeeid', unknown>> = {}) {
  const a = { title: `Artikel ${id}`, date: '2024-03-01 09:30:00', content: 'Ein kurzer Text', image: `a${id}.jpg`, categories: 5, employeeid: 7, ...over }
  return store.setArticles(id, a.title, a.date, a.content, a.image, 'ref', 'kw', a.categories, a.employeeid, 1000 + id)
}

describe('articles', () => {
  let store: SqlStorage
  beforeEach(async () => {
    store = await createTestStore()
    await store.setEmployees(7, 1, '', '', '', 'Anna', '', 'Berg', 'anna.png', '', 'Partnerin', '', '', '', '', '', '', '', '', '', '', 1)
    await store.setCategories(5, 0, 1, 'option', 'Steuern', '', 'steuern.png', 1)
  })

  it.each([
    ['2027-01-04T00:30:00+01:00', '04.01.2027'],
    ['2026-12-31T23:30:00-05:00', '31.12.2026'],
    ['2027-01-04T08:00:00Z', '04.01.2027'],
    ['2027-01-04', '04.01.2027'],
    ['2027-01-044', null],
  ])('an article dated %s is shown as of %s in the list, the reading screen and the favourites', async (text, day) => {
    await put(store, 102, { date: text })
    await store.setFavorite(102, 'a')
    const [listed] = await store.getArticles()
    const [read] = await store.getArticle(102)
    const [favorite] = await store.getFavorites('a')
    expect([listed.date, read.date, favorite.date]).toEqual([day, day, day])
  })

  it('lists ready-to-show records with author, favourite mark, formatted date and reading time', async () => {
    await put(store, 101)
    await store.setFavorite(101, 'a')
    expect(await store.getArticles()).toEqual([
      {
        id: 101, title: 'Artikel 101', date: '01.03.2024', sqldate: '2024-03-01 09:30:00', content: 'Ein kurzer Text',
        image: 'a101.jpg', reference: 'ref', keywords: 'kw', categories: 5, employeeid: 7,
        employeeFirstname: 'Anna', employeeLastname: 'Berg', employeeImage: 'anna.png', employeePosition: 'Partnerin',
        favorite: 101, isFavorite: true, readingTime: 0,
      },
    ])
  })

  it('moves an article stored again to the end and keeps its favourite mark', async () => {
    for (const id of [1, 2, 3]) await put(store, id)
    await store.setFavorite(1, 'a')
    await put(store, 1, { title: 'neu' })
    const list = await store.getArticles()
    expect(list.map((a) => a.id)).toEqual([2, 3, 1])
    expect(list[2]).toMatchObject({ title: 'neu', isFavorite: true })
  })

  it('pages by offset and limit in stored order, and filters by category', async () => {
    for (let id = 1; id <= 45; id++) void put(store, id, { categories: id % 2 ? 5 : 6 })
    expect((await store.getArticles(0, undefined, 20, 20)).map((a) => a.id)).toEqual(Array.from({ length: 20 }, (_, i) => 21 + i))
    expect((await store.getArticles(6, undefined, 3, 0)).map((a) => a.id)).toEqual([2, 4, 6])
    expect(await rejection(store.getArticles(0, undefined, 20, 45))).toBe('no result')
  })

  it('lists an article whose author is not stored with empty author fields', async () => {
    await put(store, 1, { employeeid: 99 })
    expect(await store.getArticles()).toMatchObject([{ id: 1, employeeFirstname: null, employeeLastname: null, employeeImage: null, employeePosition: null, favorite: null, isFavorite: false }])
  })

  it('lists an article once even with two favourite rows; a favourite set twice and deleted once is gone', async () => {
    await put(store, 1)
    await store.setFavorite(1, 'a')
    await store.setFavorite(1, 'a')
    await store.setFavorite(1, 'i')
    expect(await store.getArticles()).toHaveLength(1)
    expect(await store.getArticle(1)).toHaveLength(1)
    await store.deleteFavorite(1, 'a')
    expect((await store.getArticles())[0].isFavorite).toBe(false)
  })

  describe('upper date bound', () => {
    afterEach(() => vi.useRealTimers())

    it('by default lets through articles dated today, not tomorrow', async () => {
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(new Date(2024, 1, 28, 23, 30))
      expect(defaultBefore()).toBe('2024-02-29')
      await put(store, 1, { date: '2024-02-28 23:59:00' })
      await put(store, 2, { date: '2024-02-29' })
      expect((await store.getArticles()).map((a) => a.id)).toEqual([1])
      vi.setSystemTime(new Date(2024, 1, 29, 0, 1))
      expect((await store.getArticles()).map((a) => a.id)).toEqual([1, 2])
    })

    it('counts a date-and-time bound from that day’s start', async () => {
      await put(store, 1, { date: '2024-03-01' })
      await put(store, 2, { date: '2024-03-02 08:00:00' })
      expect((await store.getArticles(0, '2024-03-02 18:00:00', 10, 0)).map((a) => a.id)).toEqual([1])
    })
  })

  it.each([
    ['empty', '', 0],
    ['absent', null, 0],
    ['one word', 'Wort', 0],
    ['25 pieces', Array(25).fill('w').join(' '), 0.5],
    ['250 pieces', Array(250).fill('w').join(' '), 2.5],
    ['275 pieces', Array(275).fill('w').join(' '), 3],
    ['13 words split by double blanks (25 pieces)', Array(13).fill('w').join('  '), 0.5],
  ])('reading time: %s', (_label, content, minutes) => {
    expect(readingTime(content)).toBe(minutes)
  })

  it.each([
    ['its own image', 'own.jpg', 'own.jpg'],
    ['the category image when its own is empty', '', 'steuern.png'],
    ['the category image when its own is missing', null, 'steuern.png'],
  ])('getArticle shows %s', async (_label, own, shown) => {
    await put(store, 1, { image: own })
    const [a] = await store.getArticle(1)
    expect(a).toMatchObject({ id: 1, parentid: 1, image: shown, articleImage: own, categoryImage: 'steuern.png', employeeFirstname: 'Anna' })
  })

  it('getArticle of an article not stored rejects with "no result"', async () => {
    expect(await rejection(store.getArticle(5))).toBe('no result')
  })

  it('updateArticlesFromDB reads the given ids in stored order; no list rejects without a value', async () => {
    for (const id of [1, 2, 3, 4]) await put(store, id)
    expect((await store.updateArticlesFromDB([{ id: 4 }, { id: 2 }, { id: 99 }])).map((a) => a.id)).toEqual([2, 4])
    expect(await rejection(store.updateArticlesFromDB([{ id: 99 }]))).toBe('no result')
    for (const arg of [[], undefined, null, 'x']) expect(await rejection(store.updateArticlesFromDB(arg))).toBeUndefined()
    await store.deleteArticle(2)
    expect((await store.updateArticlesFromDB([{ id: 2 }, { id: 4 }])).map((a) => a.id)).toEqual([4])
  })
})

describe('issues and downloads', () => {
  let store: SqlStorage
  beforeEach(async () => {
    store = await createTestStore()
    await store.setIssues(1, 'Januar-Heft', '2024-01-15', 'c1.jpg', 'b1.jpg', 'https://x/1.pdf', 1)
    await store.setIssues(2, 'März-Heft', '2024-03-15', 'c2.jpg', 'b2.jpg', 'https://x/2.pdf', 1)
    await store.setIssues(3, 'Dezember-Heft', '2023-12-15', 'c3.jpg', 'b3.jpg', 'https://x/3.pdf', 1)
  })

  it('lists issues newest first with month name, download and favourite marks', async () => {
    await store.setIssue(1, 'file:///1.pdf')
    await store.setFavorite(3, 'i')
    const list = await store.getIssues()
    expect(list.map((i) => [i.id, i.monthName, i.month, i.year, i.date, i.isAvailable, i.isFavorite])).toEqual([
      [2, 'März', '03', '2024', '15.03.2024', false, false],
      [1, 'Januar', '01', '2024', '15.01.2024', true, false],
      [3, 'Dezember', '12', '2023', '15.12.2023', false, true],
    ])
    expect(list[1]).toMatchObject({ sqldate: '2024-01-15', issue: 1, link: 'https://x/1.pdf', cover: 'c1.jpg' })
  })

  it('lists an issue once after three downloads; after deleteIssue it is no longer available', async () => {
    for (const n of [1, 2, 3]) await store.setIssue(2, `file:///2-${n}.pdf`)
    let list = await store.getIssues()
    expect(list.filter((i) => i.id === 2)).toEqual([expect.objectContaining({ isAvailable: true })])
    expect(await store.getIssue(2)).toEqual({ issueid: 2, parentid: 2, link: 'file:///2-3.pdf', favorite: null, isFavorite: false })
    await store.deleteIssue(2)
    list = await store.getIssues()
    expect(list.find((i) => i.id === 2)?.isAvailable).toBe(false)
    expect(await rejection(store.getIssue(2))).toBe('no result')
  })

  it('getIssue carries the favourite mark', async () => {
    await store.setIssue(1, 'file:///1.pdf')
    await store.setFavorite(1, 'i')
    expect(await store.getIssue(1)).toMatchObject({ favorite: 1, isFavorite: true })
  })

  it('updateIssuesFromDB reads the given issues newest first; deleteIssues removes one', async () => {
    expect((await store.updateIssuesFromDB([{ id: 3 }, { id: 1 }])).map((i) => i.id)).toEqual([1, 3])
    expect(await rejection(store.updateIssuesFromDB([]))).toBeUndefined()
    await store.deleteIssues(1)
    expect((await store.getIssues()).map((i) => i.id)).toEqual([2, 3])
  })

  it('getIssues of no issues rejects with "no result"', async () => {
    const empty = await createTestStore()
    expect(await rejection(empty.getIssues())).toBe('no result')
  })
})

describe('favourite lists', () => {
  let store: SqlStorage
  beforeEach(async () => {
    store = await createTestStore()
  })

  it('lists favourite articles by target id with local id and reading time; one no longer stored with empty fields', async () => {
    await put(store, 20, { content: Array(250).fill('w').join(' ') })
    await put(store, 10)
    await store.setFavorite(20, 'a')
    await store.setFavorite(10, 'a')
    await store.setFavorite(10, 'a')
    await store.setFavorite(30, 'a')
    const favs = await store.getFavorites('a')
    expect(favs.map((f) => [f.targetid, f.id, f.readingTime])).toEqual([[10, 2, 0], [20, 1, 2.5], [30, null, 0]])
    expect(favs[1]).toMatchObject({ title: 'Artikel 20', date: '01.03.2024', sqldate: '2024-03-01 09:30:00', image: 'a20.jpg' })
    expect(favs[2]).toMatchObject({ title: null, content: null, image: null })
  })

  it('lists favourite issues newest first, downloaded or not, and one no longer stored last', async () => {
    await store.setIssues(1, 'Alt', '2023-01-01', 'c1', 'b1', 'l1', 1)
    await store.setIssues(2, 'Neu', '2024-01-01', 'c2', 'b2', 'l2', 1)
    await store.setFavorite(1, 'i')
    await store.setFavorite(2, 'i')
    await store.setIssue(1, 'file:///1.pdf')
    await store.setIssue(1, 'file:///1b.pdf')
    // withdrawn, but downloaded once
    await store.setFavorite(3, 'i')
    await store.setIssue(3, 'file:///3.pdf')
    expect(await store.getFavorites('i')).toEqual([
      { id: 2, targetid: 2, type: 'i', title: 'Neu', date: '2024-01-01', cover: 'c2', background: 'b2', link: 'l2', timestamp: 1, issue: null, isAvailable: false },
      { id: 1, targetid: 1, type: 'i', title: 'Alt', date: '2023-01-01', cover: 'c1', background: 'b1', link: 'l1', timestamp: 1, issue: 1, isAvailable: true },
      { id: null, targetid: 3, type: 'i', title: null, date: null, cover: null, background: null, link: null, timestamp: null, issue: 3, isAvailable: true },
    ])
  })

  it.each(['a', 'i', 'x', undefined])('getFavorites(%j) with no favourites rejects with "no result"', async (type) => {
    expect(await rejection(store.getFavorites(type))).toBe('no result')
  })
})
