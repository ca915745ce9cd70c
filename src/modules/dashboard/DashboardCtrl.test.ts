import { describe, expect, it } from 'vitest'
import type { MenuItem } from '@/core/store'
import { ClockUi, rig, settle, type SeedMenuItem } from '@/testing'
import { content, FIRM } from '../firm.testkit'
import { CARDS_WAIT_MS, DashboardCtrl, dashboardEntries } from './DashboardCtrl'

const item = (id: number, templatename: string, dashboard = 'true', parentid = 0) =>
  ({ id, title: `Punkt ${id}`, icon: 'grid-outline', parentid, orderid: 1, templateid: 0, templatename, href: `#/app/${id}/${templatename}`, dashboard }) as MenuItem

const withCards = new Set(['articles', 'issues', 'submenuImages'])

describe('dashboard', () => {
  it('shows the top-level items marked for it that have a card, by ascending id', () => {
    const items = [
      item(7, 'issues'),
      item(3, 'articles'),
      item(9, 'submenuImages', 'false'),
      item(4, 'articles', 'true', 3),
      item(5, 'videos'),
      item(6, 'submenuImages', 'TRUE'),
      { ...item(8, ''), templatename: undefined } as unknown as MenuItem,
    ]
    expect(dashboardEntries(items, (m) => withCards.has(m))).toEqual([
      { id: 3, title: 'Punkt 3', icon: 'grid-outline', href: '#/app/3/articles', templatename: 'articles' },
      { id: 7, title: 'Punkt 7', icon: 'grid-outline', href: '#/app/7/issues', templatename: 'issues' },
    ])
  })

  const menu: SeedMenuItem[] = [
    { id: 1, title: 'Übersicht', templateid: 20 },
    { id: 7, title: 'Magazin', templateid: 3, dashboard: 'true' },
    { id: 3, title: 'Aktuelles', templateid: 2, dashboard: 'true' },
    { id: 4, title: 'Videos', templateid: 25, dashboard: 'true' },
  ]

  it("reads its content and cards, fetches the cards' code at once, records its view once the cards are on the page and shows once they have drawn", async () => {
    const ui = new ClockUi()
    const loaded: string[] = []
    const r = await rig(FIRM, content(1, { contentHtml: '<p>Hallo</p>' }), { seed: { menu }, ui, canned: { updateTracking: async () => undefined } })
    const c = new DashboardCtrl(r.s, 1, {
      articles: async () => void loaded.push('articles'),
      issues: async () => void loaded.push('issues'),
    })
    expect(loaded).toEqual(['articles', 'issues'])
    // band, HTML and cards wait for both reads, so that they show together
    expect(c.state.ready).toBe(false)
    const entered = c.enter()
    await c.loaded
    expect(c.state.ready).toBe(true)
    expect(c.state.cards.map((x) => x.id)).toEqual([3, 7])
    expect(c.state.contentHtml).toBe('<p>Hallo</p>')
    ui.advance(100)
    // no viewName: an empty title
    expect(c.state.title).toBe('')
    await settle(r.store)
    expect(r.calls).toEqual([])
    // the view is recorded once both cards have asked for their data
    c.cardShown(3)
    c.cardShown(7)
    await entered
    expect(r.calls).toEqual(['updateTracking("dashboard","template","view")'])
    // and shows once both have drawn
    c.cardDrawn(3)
    expect(c.state.drawn).toBe(false)
    c.cardDrawn(7)
    expect(c.state.drawn).toBe(true)
  })

  it.each([
    { case: 'its code failed', issues: () => Promise.reject(new Error('offline')), waits: false },
    { case: 'its code does not come', issues: () => new Promise(() => undefined), waits: true },
    { case: 'it does not draw', issues: async () => undefined, waits: true },
  ])('shows and records its view also when a card does not draw ($case)', async ({ issues, waits }) => {
    const ui = new ClockUi()
    const r = await rig(FIRM, { seed: { menu }, ui, canned: { updateTracking: async () => undefined } })
    const c = new DashboardCtrl(r.s, 1, { articles: async () => undefined, issues })
    const entered = c.enter()
    await c.loaded
    c.cardShown(3)
    c.cardDrawn(3)
    await settle(r.store)
    if (waits) {
      expect(c.state.drawn).toBe(false)
      expect(r.calls).toEqual([])
      ui.advance(CARDS_WAIT_MS)
    }
    await entered
    expect(c.state).toMatchObject({ ready: true, drawn: true })
    expect(r.calls).toEqual(['updateTracking("dashboard","template","view")'])
  })

  it.each([
    { tops: [0, 30, 80], hidden: true },
    { tops: [0, 30, 80, 60], hidden: false },
    { tops: [0, 30, 80, 81], hidden: true },
    { tops: [0, 300, 0], hidden: false },
  ])('the sub-header after scrolling to $tops is hidden: $hidden', async ({ tops, hidden }) => {
    const r = await rig(FIRM)
    const c = new DashboardCtrl(r.s, 1)
    for (const top of tops) c.scrolled(top)
    expect(c.state.bandHidden).toBe(hidden)
  })

  it.each([
    ['android', true],
    ['ios', false],
    ['web', false],
  ] as const)('on %s the band scrolls with the content: %s', async (os, scrolls) => {
    const r = await rig(FIRM, { platform: { os } })
    expect(new DashboardCtrl(r.s, 1).bandScrolls).toBe(scrolls)
  })
})
