/*
 * Exercises the article page's controller against a real store and a recorded ui: how an article
 * is found or fetched, what a failure shows, and how favourites, reading settings and the
 * disclaimer reach state and store. Tests seed the store first, then create the controller through
 * `opened`, since loading begins with construction. The ui log is compared by entry kind and
 * order, which is how going back is told apart from staying on the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ArticlesDetailCtrl, stepFontSize } from './ArticlesDetailCtrl'
import { disclaimerOf, showsReference } from './content'
import { rig, settle, useDemo, type Rig } from '@/testing'
import { APP_DATA, ARTICLES, itemContent, MENU_ID, seed, UUID } from './articles.testkit'
import { LOAD_FAILED_TEXT, LOAD_FAILED_TITLE } from './texts'

const demo = useDemo({ device: UUID })

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Waits for `opened`, so that assertions see the state after loading has ended, whether it
 * succeeded or failed. `id` is unknown because route parameters may arrive as text, as a number or
 * not at all.
 */
async function opened(r: Rig, id: unknown): Promise<ArticlesDetailCtrl> {
  const c = new ArticlesDetailCtrl(r.s, r.ui, MENU_ID, id)
  await c.opened
  return c
}

const failedAlert = { kind: 'alert', title: LOAD_FAILED_TITLE, text: LOAD_FAILED_TEXT, button: undefined }
const kinds = (r: Rig) => r.ui.log.map((e) => e.kind)

describe('opening an article', () => {
  it('reads a stored article with its date, reading time and favourite mark', async () => {
    const r = await rig(ARTICLES)
    // The 250 words give the reading time 2.5, and the stored timestamp is shown as a German date
    // without its time.
    seed(r.store, [{ id: 77, title: 'Gelesen', content: Array(250).fill('wort').join(' '), date: '2030-01-05 10:00:00', reference: '§ 1 EStG' }])
    // Not awaited: the favourite mark expected below relies on the store applying this write
    // before the read that opening the article makes.
    void r.store.setFavorite(77, 'a')
    const c = await opened(r, '77')
    expect(c.state.article).toMatchObject({ id: 77, parentid: 77, title: 'Gelesen', date: '05.01.2030', readingTime: 2.5, isFavorite: true })
    expect(c.state.loading).toBe(false)
    expect(r.ui.log).toEqual([])
  })

  it('fetches an article that is not stored and shows it as the service sent it', async () => {
    const r = await rig(ARTICLES, { demo, online: true })
    const c = await opened(r, 1003)
    expect(c.state.article).toMatchObject({ id: 1003, parentid: 1003, isFavorite: false })
    // A freshly fetched article is shown unformatted: no reading time, and the date still in
    // year-first form with its time, unlike a stored one.
    expect(c.state.article?.readingTime).toBeUndefined()
    expect(String(c.state.article?.date)).toMatch(/^\d{4}-\d{2}-\d{2} /)
    expect(kinds(r)).toEqual(['hideLoading'])
    // and keeps it for reading offline
    await settle(r.store)
    expect((await r.store.getArticle(1003))[0]).toMatchObject({ id: 1003 })
  })

  it.each([
    { name: 'an empty id', id: '', online: false },
    { name: 'a missing id', id: undefined, online: false },
    { name: 'an unstored article offline', id: 1003, online: false },
    { name: 'an article the service does not know', id: 99999, online: true },
  ])('$name shows the error and goes back', async ({ id, online }) => {
    // Only the unknown article needs the demo service; the other cases fail without a connection.
    const r = await rig(ARTICLES, online ? { demo, online: true } : {})
    const c = await opened(r, id)
    expect(c.state.article).toBeNull()
    expect(r.ui.of('alert')).toEqual([failedAlert])
    // Going back must be the last entry, after the alert.
    expect(kinds(r).at(-1)).toBe('back')
  })

  it('a failed request hides the overlay and shows the error without going back', async () => {
    const r = await rig(ARTICLES, { demo, online: true })
    // Unlike an article the service does not know, a failed request leaves the user on the page.
    demo.control.fail('articles/:id', { kind: 'status', status: 500 })
    const c = await opened(r, 1004)
    expect(c.state.article).toBeNull()
    expect(c.state.loading).toBe(false)
    expect(kinds(r)).toContain('hideLoading')
    // Looks at the last alert only, so an earlier one from the request itself would not break the
    // test.
    expect(r.ui.of('alert').at(-1)).toEqual(failedAlert)
    expect(kinds(r)).not.toContain('back')
  })

  it('loads the app data when they are not loaded yet', async () => {
    // With empty app data in the state, the size and background can only come from the store; the
    // stored text "1.3" becomes the number 1.3.
    const r = await rig(ARTICLES, { state: { appData: {} } })
    void r.store.setAppData('fontSize', '1.3')
    void r.store.setAppData('backgroundColor', 'qel-article-beige')
    seed(r.store, [{ id: 5, title: 'T', content: 'x' }])
    const c = await opened(r, 5)
    expect(c.state.fontSize).toBe(1.3)
    expect(c.state.background).toBe('qel-article-beige')
  })

  it('records a screen event and an article read on every entry, in that order', async () => {
    const r = await rig(ARTICLES)
    seed(r.store, [{ id: 8, title: 'T', content: 'x' }])
    const c = await opened(r, '8')
    await c.enter()
    await c.enter()
    await settle(r.store)
    // Two entries give exactly four records, so opening alone must record nothing.
    expect((await r.store.getTracking()).map((t) => [t.targetid, t.type, t.action])).toEqual([
      ['article', 'template', 'view'],
      ['8', 'article', 'read'],
      ['article', 'template', 'view'],
      ['8', 'article', 'read'],
    ])
  })
})

describe('favourite and bubble', () => {
  it('toggles the favourite of the shown article by its service id', async () => {
    // Fakes only the timeouts that close the bubble; the clock and all other scheduling stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const r = await rig(ARTICLES)
    seed(r.store, [{ id: 31, title: 'T', content: 'x' }])
    const c = await opened(r, 31)
    await c.toggleFavorite()
    expect(c.state.article?.isFavorite).toBe(true)
    expect(c.bubble).toEqual({ shown: true, favorite: true, id: '31' })
    expect((await r.store.getArticle(31))[0].isFavorite).toBe(true)
    // a second change within the second keeps the bubble for its own full time
    vi.advanceTimersByTime(600)
    await c.toggleFavorite()
    expect(c.bubble).toEqual({ shown: true, favorite: false, id: '31' })
    // The first bubble's second would run out 400 ms after the second toggle. Still being shown at
    // 999 ms proves that the old timeout no longer counts, and one more millisecond closes the
    // bubble.
    vi.advanceTimersByTime(999)
    expect(c.bubble.shown).toBe(true)
    vi.advanceTimersByTime(1)
    expect(c.bubble.shown).toBe(false)
    expect((await r.store.getArticle(31))[0].isFavorite).toBe(false)
  })
})

describe('reading settings', () => {
  // Sizes stay between 0.7 and 1.5: the fourth "-" from 1.0 remains at 0.7, and "+" at 1.5 changes
  // nothing.
  it.each([
    { from: '1.0', presses: '----', sizes: [0.9, 0.8, 0.7, 0.7] },
    { from: '1.5', presses: '+', sizes: [1.5] },
    { from: '1.4', presses: '++-', sizes: [1.5, 1.5, 1.4] },
    { from: '0.7', presses: '+-', sizes: [0.8, 0.7] },
  ])('from $from, pressing $presses gives $sizes, each stored', async ({ from, presses, sizes }) => {
    const r = await rig(ARTICLES, { state: { appData: { ...APP_DATA, fontSize: from } } })
    seed(r.store, [{ id: 1, title: 'T', content: 'x' }])
    const c = await opened(r, 1)
    const seen: number[] = []
    const stored: unknown[] = []
    for (const p of presses) {
      c.setFontSize(p as '+' | '-')
      seen.push(c.state.fontSize)
      // Read after every press, so a size that reached only the state would show up here.
      stored.push((await r.store.getAppData()).fontSize)
    }
    // Exact equality also demands rounding, since plain floating point makes 0.8 - 0.1 come out as
    // 0.7000000000000001.
    expect(seen).toEqual(sizes)
    expect(stored).toEqual(sizes.map((n) => n.toFixed(1)))
    expect(r.state.appData.fontSize).toBe(sizes.at(-1)!.toFixed(1))
  })

  // Odd stored sizes are brought into line: 1.05 steps to 1.2 and not 1.15, 2.0 is first limited
  // to 1.5 and so steps down to 1.4, and unreadable or missing text counts as 1.0.
  it.each([
    { stored: '1.05', direction: '+', next: 1.2 },
    { stored: '2.0', direction: '-', next: 1.4 },
    { stored: 'groß', direction: '+', next: 1.1 },
    { stored: undefined, direction: '-', next: 0.9 },
  ] as const)('a stored size $stored steps $direction to $next', ({ stored, direction, next }) => {
    expect(stepFontSize(stored, direction)).toBe(next)
  })

  it('stores and applies one of the four backgrounds, and ignores anything else', async () => {
    // "rot" is not one of the known backgrounds, so the page starts with the light one.
    const r = await rig(ARTICLES, { state: { appData: { ...APP_DATA, backgroundColor: 'rot' } } })
    seed(r.store, [{ id: 1, title: 'T', content: 'x' }])
    const c = await opened(r, 1)
    expect(c.state.background).toBe('qel-article-light')
    c.setBackground('qel-article-dark')
    expect(c.state.background).toBe('qel-article-dark')
    expect((await r.store.getAppData()).backgroundColor).toBe('qel-article-dark')
    c.setBackground('"><script>')
    expect(c.state.background).toBe('qel-article-dark')
    // The rejected value must leave the shared app data untouched as well as the page.
    expect(r.state.appData.backgroundColor).toBe('qel-article-dark')
  })
})

describe('reference and disclaimer', () => {
  // The placeholder "k.A" hides the reference even with spaces around it, as do empty text and
  // null.
  it.each([
    { reference: '§ 4 EStG', shown: true },
    { reference: 'abcd', shown: true },
    { reference: 'k.A', shown: false },
    { reference: '  k.A  ', shown: false },
    { reference: '', shown: false },
    { reference: null, shown: false },
  ])('reference $reference shown: $shown', ({ reference, shown }) => {
    expect(showsReference(reference)).toBe(shown)
  })

  // An absent key and an empty text mean different things: the first yields "none", the second the
  // built-in note.
  it.each([
    { name: 'absent key: heading only', content: {}, disclaimer: { kind: 'none' } },
    { name: 'empty text: the built-in note', content: { disclaimer: '' }, disclaimer: { kind: 'default' } },
    { name: "the firm's HTML", content: { disclaimer: '<p>Ohne Gewähr</p>' }, disclaimer: { kind: 'html', html: '<p>Ohne Gewähr</p>' } },
  ])('$name', async ({ content, disclaimer }) => {
    // The same content is checked twice, directly through `disclaimerOf` and then as the
    // controller takes it from the menu item's content.
    expect(disclaimerOf(content)).toEqual(disclaimer)
    const r = await rig(ARTICLES, itemContent(content))
    seed(r.store, [{ id: 1, title: 'T', content: 'x' }])
    const c = await opened(r, 1)
    expect(c.state.disclaimer).toEqual(disclaimer)
  })
})
