import { afterEach, describe, expect, it, vi } from 'vitest'
import { ArticlesListCtrl } from './ArticlesListCtrl'
import { rig, settle, useDemo, type Rig } from '@/testing'
import { ARTICLES, itemContent, many, MENU_ID, seed, UUID } from './articles.testkit'
import { DEFAULT_SHARE_TEXT, NO_SHARE_SHEET_TEXT, NO_SHARE_SHEET_TITLE, SHARE_SUBJECT } from './texts'

const demo = useDemo({ device: UUID })

afterEach(() => {
  vi.useRealTimers()
})

const ids = (c: ArticlesListCtrl) => c.state.articles.map((a) => a.id)

async function entered(r: Rig): Promise<ArticlesListCtrl> {
  const c = new ArticlesListCtrl(r.s, r.ui, MENU_ID)
  await c.enter()
  return c
}

describe('paging', () => {
  it.each([
    { amountArticles: undefined, size: 20, counts: [20, 40, 60] },
    { amountArticles: '10', size: 10, counts: [10, 20, 30, 40, 50, 60] },
    { amountArticles: '0', size: 20, counts: [20, 40, 60] },
    { amountArticles: 'viele', size: 20, counts: [20, 40, 60] },
  ])('amountArticles $amountArticles pages by $size and stops at 60 listed', async ({ amountArticles, size, counts }) => {
    const r = await rig(ARTICLES, itemContent(amountArticles === undefined ? {} : { amountArticles }))
    seed(r.store, many(200))
    const c = await entered(r)
    expect(c.state.limit).toBe(size)
    const seen = [c.state.articles.length]
    for (let i = 0; i < 10; i++) {
      await c.loadMore()
      if (c.state.articles.length === seen.at(-1)) break
      seen.push(c.state.articles.length)
    }
    expect(seen).toEqual(counts)
    expect(c.canLoadMore).toBe(false)
    expect(ids(c)).toEqual(many(60).map((a) => a.id))
    expect(c.state.offset).toBe(60)
  })

  it('with no stored article and no connection shows the empty list, and load-more does nothing', async () => {
    const r = await rig(ARTICLES)
    const c = new ArticlesListCtrl(r.s, r.ui, MENU_ID)
    const entry = c.enter()
    expect(c.state.loading).toBe(true)
    await entry
    expect(c.state.loading).toBe(false)
    expect(c.state.articles).toEqual([])
    await c.loadMore()
    expect(c.state.articles).toEqual([])
    expect(r.ui.of('alert')).toEqual([])
  })

  it('a later page comes from the service when the store has no more, and removes nothing', async () => {
    const r = await rig(ARTICLES, { demo, online: true })
    const c = await entered(r)
    // the demo firm's newest twenty, newest first
    expect(ids(c)).toEqual(many(20, 1001).map((a) => a.id))
    await c.loadMore()
    expect(ids(c)).toEqual(many(40, 1001).map((a) => a.id))
    const asked = demo.control.recorded().requests.filter((q) => q.path.endsWith('/articles'))
    expect(asked.at(-1)?.query).toMatchObject({ offset: '20', limit: '20', timestamp: '0' })
  })

  it('the card shows the first 20 words as plain text with "..."', async () => {
    const r = await rig(ARTICLES)
    const words = Array.from({ length: 30 }, (_, i) => `w${i + 1}`)
    seed(r.store, [{ id: 7, title: 'T', content: `<p><strong>${words.slice(0, 3).join(' ')}</strong> ${words.slice(3).join(' ')} &amp; mehr</p>` }])
    const c = await entered(r)
    expect(c.state.articles[0].teaser).toBe(words.slice(0, 20).join(' ') + '...')
  })
})

describe('entry and refresh', () => {
  it('a favourite the new first page no longer contains stays listed at the top', async () => {
    const r = await rig(ARTICLES, { demo, online: true })
    seed(r.store, [{ id: 5000, title: 'Alter Favorit', content: '<p>alt</p>', date: '2001-02-03 08:00:00' }, ...many(3, 6000)])
    void r.store.setFavorite(5000, 'a')
    const c = await entered(r)
    expect(c.state.articles[0]).toMatchObject({ id: 5000, isFavorite: true, date: '03.02.2001' })
    expect(ids(c).slice(1)).toEqual(many(19, 1001).map((a) => a.id))
    expect(ids(c)).not.toContain(6000)
  })

  it('a failing service keeps the list on pull-to-refresh, and shows what is stored on entry', async () => {
    const r = await rig(ARTICLES, { demo, online: true })
    seed(r.store, many(25, 1))
    demo.control.fail('articles', { kind: 'status', status: 500 }, 2)
    const c = await entered(r)
    expect(ids(c)).toEqual(many(20, 1).map((a) => a.id))
    await c.refresh()
    expect(ids(c)).toEqual(many(20, 1).map((a) => a.id))
    expect(c.state.offset).toBe(20)
    expect(r.ui.of('alert').map((a) => a.title)).toEqual(['Abfrage nicht möglich', 'Abfrage nicht möglich'])
    await c.loadMore()
    expect(ids(c)).toEqual(many(25, 1).map((a) => a.id))
  })

  it('pull-to-refresh always asks the service and replaces the list', async () => {
    const r = await rig(ARTICLES, { demo, online: true })
    const c = await entered(r)
    await c.loadMore()
    expect(c.state.articles).toHaveLength(40)
    const before = demo.control.recorded().requests.length
    await c.refresh()
    expect(demo.control.recorded().requests.length).toBe(before + 1)
    expect(ids(c)).toEqual(many(20, 1001).map((a) => a.id))
    expect(c.state.offset).toBe(20)
  })

  it('sets the title 100 ms after reading the content and records a screen event', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const r = await rig(ARTICLES, itemContent({ viewName: 'Neuigkeiten' }))
    const c = await entered(r)
    expect(c.state.title).toBe('')
    vi.advanceTimersByTime(100)
    expect(c.state.title).toBe('Neuigkeiten')
    await settle(r.store)
    expect((await r.store.getTracking()).map((t) => [t.targetid, t.type, t.action])).toEqual([['articles', 'template', 'view']])
  })

  it('entering again keeps the later pages while the first page is unchanged; a new first page replaces the list', async () => {
    const r = await rig(ARTICLES)
    seed(r.store, many(45, 1))
    const c = await entered(r)
    await c.loadMore()
    const scrolled = c.state.scrollToTop
    void r.store.setFavorite(30, 'a')
    await c.enter()
    expect(ids(c)).toEqual(many(40, 1).map((a) => a.id))
    expect(c.state.offset).toBe(40)
    expect(c.state.scrollToTop).toBe(scrolled)
    expect(c.state.articles.filter((a) => a.isFavorite).map((a) => a.id)).toEqual([30])

    // the first article is gone from the store: its first page changed
    void r.store.deleteArticle(1)
    await c.enter()
    expect(ids(c)).toEqual(many(20, 2).map((a) => a.id))
    expect(c.state.offset).toBe(20)
    expect(c.state.scrollToTop).toBe(scrolled + 1)
  })

  it('a module without content has an empty title', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const r = await rig(ARTICLES, itemContent({}))
    const c = await entered(r)
    vi.advanceTimersByTime(200)
    expect(c.state.title).toBe('')
  })

  it('opens the reading screen under the module menu id', async () => {
    const r = await rig(ARTICLES)
    seed(r.store, many(1, 42))
    const c = await entered(r)
    await c.open(c.state.articles[0])
    expect(r.ui.of('go')).toEqual([{ kind: 'go', route: 'app.article', params: { menuID: MENU_ID, id: 42 }, options: {} }])
  })
})

describe('favourites', () => {
  it('toggles the store row, marks the card and shows "gespeichert" for 1000 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const r = await rig(ARTICLES)
    seed(r.store, many(2, 1))
    const c = await entered(r)
    const card = c.state.articles[1]

    await c.toggleFavorite(card)
    expect(card.isFavorite).toBe(true)
    expect(c.bubble).toEqual({ shown: true, favorite: true, id: '2' })
    expect((await r.store.getArticles()).map((a) => a.isFavorite)).toEqual([false, true])
    vi.advanceTimersByTime(999)
    expect(c.bubble.shown).toBe(true)
    vi.advanceTimersByTime(1)
    expect(c.bubble.shown).toBe(false)

    await c.toggleFavorite(card)
    expect(card.isFavorite).toBe(false)
    expect(c.bubble).toEqual({ shown: true, favorite: false, id: '2' })
    expect(await r.store.getFavorites('a').catch((e) => e)).toBe('no result')
  })

  it('entry takes the marks from the store', async () => {
    const r = await rig(ARTICLES)
    seed(r.store, many(3, 1))
    const c = await entered(r)
    void r.store.setFavorite(3, 'a')
    await c.enter()
    expect(c.state.articles.map((a) => a.isFavorite)).toEqual([false, false, true])
  })
})

describe('sharing', () => {
  const URL = 'https://kanzlei.example/artikel/#article_id#?von=app'

  it.each([
    { name: 'a link with the article id', content: { shareUrl: URL }, shown: true, url: 'https://kanzlei.example/artikel/4?von=app', text: DEFAULT_SHARE_TEXT },
    { name: 'only the first mark replaced, own message', content: { shareUrl: 'x/#article_id#/#article_id#', shareText: 'Lies das' }, shown: true, url: 'x/4/#article_id#', text: 'Lies das' },
    { name: 'empty message gives the default', content: { shareUrl: URL, shareText: '' }, shown: true, url: 'https://kanzlei.example/artikel/4?von=app', text: DEFAULT_SHARE_TEXT },
    { name: '"#empty#" hides sharing', content: { shareUrl: '#empty#' }, shown: false, url: null, text: null },
    { name: 'empty text hides sharing', content: { shareUrl: '' }, shown: false, url: null, text: null },
    { name: 'absent shows the buttons but shares nothing', content: {}, shown: true, url: null, text: null },
  ])('$name', async ({ content, shown, url, text }) => {
    const r = await rig(ARTICLES, { absent: [] }, itemContent(content))
    seed(r.store, many(1, 4))
    const c = await entered(r)
    expect(c.state.sharing).toBe(shown)
    await c.share(c.state.articles[0])
    const calls = r.platform.callsOf('share', 'share')
    if (url === null) expect(calls).toEqual([])
    else expect(calls.map((x) => x.args[0])).toEqual([{ text, subject: SHARE_SUBJECT, url }])
    expect(r.ui.of('alert')).toEqual([])
  })

  it('without a share sheet says it needs the phone', async () => {
    const r = await rig(ARTICLES, itemContent({ shareUrl: URL }))
    seed(r.store, many(1, 4))
    const c = await entered(r)
    await c.share(c.state.articles[0])
    expect(r.ui.of('alert')).toEqual([{ kind: 'alert', title: NO_SHARE_SHEET_TITLE, text: NO_SHARE_SHEET_TEXT, button: undefined }])
  })
})

describe('search', () => {
  it('shows the listed articles that match, including pages loaded later', async () => {
    const r = await rig(ARTICLES, itemContent({ amountArticles: '2' }))
    seed(r.store, [
      { id: 1, title: 'Erbschaftsteuer', content: '<p>a</p>' },
      { id: 2, title: 'Umsatz', content: '<p>Rechnungen</p>' },
      { id: 3, title: 'Arbeitsrecht', content: '<p>Kündigung und <b>Steuer</b></p>' },
    ])
    const c = await entered(r)
    c.openSearch()
    c.search('STEUER')
    expect(c.shown.map((a) => a.id)).toEqual([1])
    await c.loadMore()
    expect(c.shown.map((a) => a.id)).toEqual([1, 3])
    c.search('<b>')
    expect(c.shown).toEqual([])
    c.closeSearch()
    expect(c.shown.map((a) => a.id)).toEqual([1, 2, 3])
  })
})

describe('category panel', () => {
  function categories(r: Rig) {
    const put = (id: number, parentid: number, orderid: number, type: string, name: string) =>
      void r.store.setCategories(id, parentid, orderid, type, name, '', '', 1)
    put(2, 0, 2, 'group', 'Recht')
    put(1, 0, 1, 'group', 'Steuern')
    put(4, 0, 3, 'option', 'Aus der Kanzlei')
    put(12, 1, 2, 'option', 'Umsatzsteuer')
    put(11, 1, 1, 'option', 'Einkommensteuer')
    put(13, 1, 3, 'group', 'Erben')
    put(131, 13, 1, 'option', 'Schenkung')
  }

  it.each([
    { flag: 'true', stored: true, button: true },
    { flag: 'false', stored: true, button: false },
    { flag: 'true', stored: false, button: false },
  ])('button with flag $flag and categories stored $stored: $button', async ({ flag, stored, button }) => {
    const r = await rig(ARTICLES, { state: { configuration: { userCategoriesWizardEnabled: flag } } })
    if (stored) categories(r)
    const c = await entered(r)
    expect(c.categoryButton).toBe(button)
  })

  it('walks groups, returns with "Zurück" from two levels down, and refreshes the list after a change', async () => {
    const r = await rig(ARTICLES)
    categories(r)
    seed(r.store, many(3, 1))
    const c = await entered(r)
    const names = () => c.state.categories.map((x) => x.name)

    await c.togglePanel()
    expect(c.state.panelOpen).toBe(true)
    expect(names()).toEqual(['Steuern', 'Recht', 'Aus der Kanzlei'])
    await c.openGroup(c.state.categories[0])
    expect(names()).toEqual(['Einkommensteuer', 'Umsatzsteuer', 'Erben'])
    await c.openGroup(c.state.categories[2])
    expect(names()).toEqual(['Schenkung'])
    expect(c.state.categoryParent).toBe(13)
    await c.backToTop()
    expect(c.state.categoryParent).toBe(0)
    expect(names()).toEqual(['Steuern', 'Recht', 'Aus der Kanzlei'])

    // closing without a change keeps the list as it is
    const listed = c.state.articles
    await c.togglePanel()
    expect(c.state.panelOpen).toBe(false)
    expect(c.state.articles).toBe(listed)

    await c.togglePanel()
    c.changeCategory(c.state.categories[2], true)
    expect(c.state.refreshNeeded).toBe(true)
    expect(await r.store.getUserCategories()).toEqual([4])
    await c.closePanel()
    expect(c.state.refreshNeeded).toBe(false)
    expect(c.state.loading).toBe(false)
    expect(c.state.articles).not.toBe(listed)
    expect(ids(c)).toEqual([1, 2, 3])

    await c.togglePanel()
    c.changeCategory(c.state.categories[2], false)
    await settle(r.store)
    expect(await r.store.getUserCategories().catch((e) => e)).toBe('no result')
  })

  it('a category change asks the service for the chosen categories', async () => {
    const r = await rig(ARTICLES, { demo, online: true })
    categories(r)
    const c = await entered(r)
    await c.togglePanel()
    c.changeCategory({ ...c.state.categories[0], id: 21, type: 'option' } as never, true)
    await c.closePanel()
    const last = demo.control.recorded().requests.filter((q) => q.path.endsWith('/articles')).at(-1)
    expect(last?.query).toMatchObject({ 'categories[]': ['21'], offset: '0' })
    // the demo firm's labour-law articles only, favourites aside
    expect(c.state.articles.length).toBeGreaterThan(0)
    expect(new Set(c.state.articles.map((a) => a.categories))).toEqual(new Set([21]))
  })
})
