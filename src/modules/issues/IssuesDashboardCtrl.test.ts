import { afterEach, describe, expect, it, vi } from 'vitest'
import { rig, settle, useDemo, type Rig, type RigOptions } from '@/testing'
import { AppCtrl } from '@/templates/app/AppCtrl'
import { IssuesDashboardCtrl } from './IssuesDashboardCtrl'
import { IssuesListCtrl } from './IssuesListCtrl'
import { ISSUES, MENU_ID, PDF_BYTES, UUID, seedIssues } from './issues.testkit'
import { LOADING_ISSUE, NO_CONNECTION, NOT_DOWNLOADED_OFFLINE } from './texts'

const demo = useDemo({ device: UUID })

const ITEM = { id: MENU_ID, title: 'Mandantenmagazin', icon: 'book-outline', href: `#/app/${MENU_ID}/issues` }

let uninstall: () => void = () => undefined
afterEach(() => uninstall())

async function card(r: Rig): Promise<IssuesDashboardCtrl> {
  const c = new IssuesDashboardCtrl(r.s, r.ui, ITEM)
  await c.loaded
  return c
}

const gone = (r: Rig) => r.ui.of('go').map((e) => [e.route, e.params])

describe('the dashboard card', () => {
  it('shows the newest issue once the issues are fetched; tapping it downloads and opens it', async () => {
    const r = await rig(ISSUES, { demo, online: true, platform: { os: 'web', networkTransfer: true } })
    const c = await card(r)
    expect(c.state.issue).toMatchObject({ id: 15, isAvailable: false })
    await c.open()
    expect(r.ui.of('showLoading').map((e) => e.text)).toEqual([LOADING_ISSUE])
    expect(c.state.issue?.isAvailable).toBe(true)
    expect(await r.platform.files.exists('15.pdf')).toBe(true)
    expect(gone(r)).toEqual([['app.issue', { menuID: String(MENU_ID), id: '15' }]])
  })

  it('an available issue opens at once; the store record decides, as does the bar link to the module', async () => {
    const r = await rig(ISSUES, { platform: { os: 'web' } })
    seedIssues(r.store, [{ id: 7, date: '2024-07-01' }, { id: 8, date: '2024-08-01' }])
    void r.store.setIssue(8, 'https://files.example/8.pdf')
    await r.platform.files.write('8.pdf', PDF_BYTES)
    const c = await card(r)
    expect(c.state.issue).toMatchObject({ id: 8, isAvailable: true, monthName: 'August', year: '2024' })
    await c.open()
    await c.openModule()
    expect(gone(r)).toEqual([['app.issue', { menuID: String(MENU_ID), id: '8' }]])
    expect(r.ui.of('goUrl').map((e) => e.url)).toEqual([ITEM.href])
    expect(r.ui.of('showLoading')).toEqual([])
  })

  it.each<[string, RigOptions, boolean]>([
    ['an empty store', {}, false],
    ['offline, not downloaded', { seed: {} }, true],
  ])('%s: the card says there is no issue, or that the issue needs a connection', async (_, o, stored) => {
    const r = await rig(ISSUES, o)
    if (stored) seedIssues(r.store, [{ id: 5, date: '2024-05-01' }])
    const c = await card(r)
    await c.open()
    if (!stored) {
      expect(c.state).toMatchObject({ issue: null, none: true })
      expect(r.ui.log.filter((e) => e.kind === 'alert')).toEqual([])
    } else {
      expect(r.ui.of('alert').map((a) => [a.title, a.text])).toEqual([[NO_CONNECTION, NOT_DOWNLOADED_OFFLINE]])
      expect(r.platform.callsOf('transfer')).toEqual([])
    }
  })

  it('a failed issues request still offers the stored newest issue', async () => {
    const r = await rig(ISSUES, { demo, online: true })
    seedIssues(r.store, [{ id: 2, date: '2023-02-01' }])
    demo.fail('issues', { kind: 'status', status: 503 })
    const c = await card(r)
    expect(c.state.issue?.id).toBe(2)
  })
})

describe('links inside an issue opened in the in-app browser', () => {
  async function openedOnIos(shown: 'list' | 'card') {
    const r = await rig(ISSUES, { demo, online: true })
    uninstall = new AppCtrl(() => r.s.$urlHandler).install()
    // the demo firm's newest issue, downloaded
    void r.store.setIssue(15, `${demo.url}/files/issues/15.pdf`)
    await r.platform.files.write('15.pdf', PDF_BYTES)
    if (shown === 'list') {
      const c = new IssuesListCtrl(r.s, r.ui, MENU_ID)
      await c.enter()
      await c.open(c.state.issues[0])
    } else {
      await (await card(r)).open()
    }
    expect(r.platform.callsOf('browser', 'openInApp')).toHaveLength(1)
    return r
  }

  it.each(['list', 'card'] as const)(
    'from the %s: a web address closes the browser and goes once to the link handling; the local file does not',
    async (shown) => {
      const r = await openedOnIos(shown)
      const parsed = () => demo.control.recorded().requests.filter((q) => q.path.endsWith('/parseurl')).length
      const before = parsed()
      r.platform.fire.browserLoadStart('mem://app/15.pdf')
      r.platform.fire.browserLoadStart('file:///var/mobile/15.pdf')
      expect(r.platform.callsOf('browser', 'close')).toEqual([])
      r.platform.fire.browserLoadStart('https://www.nuvik-steuer.example/artikel/1001')
      r.platform.fire.browserLoadStart('https://www.nuvik-steuer.example/artikel/1001')
      await vi.waitFor(() => expect(r.ui.of('go').map((e) => e.route)).toEqual(['app.article']))
      expect(r.platform.callsOf('browser', 'close')).toHaveLength(1)
      expect(r.ui.of('go')[0].params).toEqual({ menuID: 2, id: 1001 })
      await settle(r.store)
      expect(parsed() - before).toBe(1)
    },
  )

  it('a foreign page is offered for the browser, and the window opened for it loads undisturbed', async () => {
    const r = await openedOnIos('list')
    r.ui.confirmAnswers = [true]
    r.platform.fire.browserLoadStart('https://www.bundesfinanzministerium.de/')
    await vi.waitFor(() => expect(r.platform.callsOf('browser', 'openInApp')).toHaveLength(2))
    expect(r.ui.of('confirm').map((e) => e.text)).toEqual([
      'Dieser Link kann nicht in der App geöffnet werden. Möchten Sie den Link stattdessen im Browser öffnen?',
    ])
    r.platform.fire.browserLoadStart('https://www.bundesfinanzministerium.de/')
    r.platform.fire.browserLoadStart('https://www.bundesfinanzministerium.de/steuern')
    await settle(r.store)
    expect(r.platform.callsOf('browser', 'close')).toHaveLength(1)
    expect(r.ui.of('confirm')).toHaveLength(1)
  })
})
