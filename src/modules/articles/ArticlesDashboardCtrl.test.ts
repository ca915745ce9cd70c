import { describe, expect, it } from 'vitest'
import { ArticlesDashboardCtrl } from './ArticlesDashboardCtrl'
import { rig, useDemo } from '@/testing'
import { ARTICLES, many, MENU_ID, seed, UUID } from './articles.testkit'

const demo = useDemo({ device: UUID })

const item = { id: MENU_ID, title: 'Aktuelles', icon: 'newspaper-outline', href: `#/app/${MENU_ID}/articles` }

describe('article dashboard card', () => {
  it('shows the first stored article with its first 10 words and opens it under the module menu id', async () => {
    const r = await rig(ARTICLES)
    const words = Array.from({ length: 15 }, (_, i) => `w${i + 1}`).join(' ')
    seed(r.store, [{ id: 3, title: 'Erster', content: `<p>${words}</p>` }, ...many(2, 10)])
    const c = new ArticlesDashboardCtrl(r.s, r.ui, item)
    await c.loaded
    expect(c.state.article).toMatchObject({ id: 3, title: 'Erster', teaser: 'w1 w2 w3 w4 w5 w6 w7 w8 w9 w10...' })
    await c.openArticle()
    await c.openModule()
    expect(r.ui.log).toEqual([
      { kind: 'go', route: 'app.article', params: { menuID: MENU_ID, id: 3 }, options: {} },
      { kind: 'goUrl', url: '#/app/2/articles', options: {} },
    ])
  })

  it('fetches a first page when nothing is stored', async () => {
    const r = await rig(ARTICLES, { demo, online: true })
    const c = new ArticlesDashboardCtrl(r.s, r.ui, item)
    await c.loaded
    expect(c.state.article).toMatchObject({ id: 1001 })
  })

  it.each([
    ['offline with an empty store', { online: false }, undefined],
    ['the service failing with an empty store', { demo, online: true }, 'status'],
  ] as const)('%s: the card says there is no article instead of spinning on', async (_, o, fault) => {
    const r = await rig(ARTICLES, o)
    if (fault) demo.fail('articles', { kind: 'status', status: 503 }, 2)
    const c = new ArticlesDashboardCtrl(r.s, r.ui, item)
    expect(c.state.none).toBe(false)
    await c.loaded
    expect(c.state).toMatchObject({ article: null, none: true })
    await c.openArticle()
    expect(r.ui.log.filter((e) => e.kind === 'go')).toEqual([])
  })

  it('a stored article stays shown when the refresh fails', async () => {
    const r = await rig(ARTICLES, { demo, online: true })
    seed(r.store, many(1, 3))
    demo.fail('articles', { kind: 'status', status: 503 }, 2)
    const c = new ArticlesDashboardCtrl(r.s, r.ui, item)
    await c.loaded
    expect(c.state.article?.title).toMatch(/^Artikel [1-3]$/)
    expect(c.state.none).toBe(false)
  })
})
