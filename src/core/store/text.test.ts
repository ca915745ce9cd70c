/*
 * Sends one awkward string through the store's setters and expects the matching getters to return
 * it unchanged, then counts the tables to show that no part of it ran as SQL. The cases are pairs
 * of write and read functions, each run on its own newly opened store. A second test passes SQL
 * fragments where ids are expected and checks which rows survive.
 */
import { describe, expect, it } from 'vitest'
import type { SqlStorage } from './index'
import { TABLES } from './schema'
import { openedStore, tableNames } from '@/testing'

/**
 * Mixes quotes, a comment start, LIKE wildcards, bind placeholders, markup and non-ASCII text. The
 * escapes become one backslash, a real newline and a real tab; $v stays literal because no brace
 * follows it.
 */
const NASTY = `O'Brien "quoted" ; DROP TABLE Articles; -- ' OR '1'='1 /* x */ \\ % _ ? ?1 :name $v @v <b onclick="x">Ü€😀</b>\n\tend`

/**
 * Label, write, read. The reader gets no text, so it must look up the fixed id its writer used.
 */
type Case = [string, (s: SqlStorage, t: string) => Promise<unknown>, (s: SqlStorage) => Promise<unknown>]

/**
 * The receipt case passes no id and reads receipt 1, so it relies on numbering that starts at 1 in
 * a new store. Two labels also select the comparison in the test below, so renaming them means
 * changing it too.
 */
const cases: Case[] = [
  ['app data key and value', (s, t) => s.setAppData(t, t), async (s) => Object.entries(await s.getAppData())[0]],
  ['configuration value', (s, t) => s.setConfiguration(1, 'k', t, 1), async (s) => (await s.getConfiguration()).k],
  ['activation key', (s, t) => s.setActivation(1, t, 'v', 1), async (s) => Object.keys(await s.getActivation())[0]],
  ['firm name', (s, t) => s.setAppCodes(1, t, t, t, t, 1, t, 1), async (s) => (await s.getAppCodes())[0].company],
  ['menu title', (s, t) => s.setMenu(1, t, 0, 1, 2, t, t, 1), async (s) => (await s.getMenuTable())[0].title],
  ['content id and value', (s, t) => s.setContent(t, 1, 'html', t, 1), async (s) => (await s.getContent(1)).html],
  ['category name', (s, t) => s.setCategories(1, 0, 1, t, t, t, t, 1), async (s) => s.getCategoryName(1)],
  ['location company', (s, t) => s.setLocations(1, t, t, t, t, t, t, t, t, t, 1), async (s) => (await s.getLocations(1))[0].company],
  ['employee name', (s, t) => s.setEmployees(1, 1, t, t, t, t, t, t), async (s) => (await s.getEmployee(1))[0].firstname],
  ['article content', (s, t) => s.setArticles(1, t, '2024-01-01', t, t, t, t, 1, 1, 1), async (s) => (await s.getArticle(1))[0].content],
  ['issue title', (s, t) => s.setIssues(1, t, '2024-01-01', t, t, t, 1), async (s) => (await s.getIssues())[0].title],
  ['download link', async (s, t) => { await s.setIssues(1, 'x', '2024-01-01', '', '', '', 1); await s.setIssue(1, t) }, async (s) => (await s.getIssue(1)).link],
  ['tracking target', (s, t) => s.setTracking(t, t, t), async (s) => (await s.getTracking())[0].targetid],
  ['callback reply', (s, t) => s.setTemplateCallbackCache(1, { text: t }), async (s) => ((await s.getTemplateCallbackCache(1)).data as { text: string }).text],
  ['scanned text', (s, t) => s.setScanHistory(t), async (s) => (await s.getScanHistory())[0].scantext],
  ['receipt setting', (s, t) => s.setReceiptScannerSettings(t, t), async (s) => Object.values(await s.getReceiptScannerSettings())[0]],
  ['receipt name and tags', (s, t) => s.setReceiptScannerReceipt(t, t, t, t, [t]), async (s) => { const r = await s.getReceiptScannerReceipt(1); return [r.name, r.tags] }],
  ['page file name', (s, t) => s.setReceiptScannerPage(1, 1, t, t, t), async (s) => (await s.getReceiptScannerPages(1))[0].zipfilename],
  ['archived comment', (s, t) => s.setReceiptScannerArchivedReceipt(1, t, t, t, t, [], t, 1, { t }, t, t), async (s) => (await s.getReceiptScannerArchivedReceipt(1)).comment],
]

describe('text with quotes, semicolons and SQL fragments', () => {
  it.each(cases)('%s is stored and read back unchanged', async (label, write, read) => {
    const { store, sql } = await openedStore()
    await write(store, NASTY)
    const got = await read(store)
    // These two readers return arrays, which toBe would reject because it compares identity.
    if (label === 'app data key and value') expect(got).toEqual([NASTY, NASTY])
    else if (label === 'receipt name and tags') expect(got).toEqual([NASTY, [NASTY]])
    else expect(got).toBe(NASTY)
    // An opened store holds one table more than TABLES lists; a dropped table would lower the
    // count.
    expect(await tableNames(sql)).toHaveLength(TABLES.length + 1)
  })

  it('takes hostile ids and arguments as values, never as statement text', async () => {
    const { store, sql } = await openedStore()
    await store.setMenu(1, 'Start', 0, 1, 2, '', '', 1)
    await store.setLocations(1, 'A', '', '', '', '', '', '', '', '', 1)
    expect((await store.getMenu('0 OR 1=1; DROP TABLE Menu')).map((m) => m.id)).toEqual([1])
    // Text that merely starts with 1 must not count as id 1; the row is checked further down.
    await store.deleteMenu('1 OR 1=1')
    await store.deleteTracking('1; DROP TABLE Tracking')
    await store.deleteFavorite("1' OR '1'='1", 'a')
    // Rejecting or resolving are both accepted here; only the state checked afterwards matters.
    await store.updateArticlesFromDB([{ id: '1) OR (1=1' }]).catch(() => {})
    expect((await store.getMenuTable()).map((m) => m.id)).toEqual([1])
    expect(await tableNames(sql)).toHaveLength(TABLES.length + 1)
  })
})
