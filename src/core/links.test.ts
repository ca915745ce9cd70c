import { describe, expect, it, vi } from 'vitest'
import { RecordingUi, rig as testRig, useDemo } from '@/testing'
import { NOTICE_TITLE } from './api'
import {
  BROWSER_OPTIONS,
  LINK_BROWSER_QUESTION,
  LINK_NOT_IN_APP,
  LINK_OFFLINE_TEXT,
  createUrlHandler,
  parseurlOp,
  routeOwnSchemeLinks,
  type UrlHandlerDeps,
} from './links'

const LINK = 'https://www.nuvik-steuer.example/artikel/1001'

interface Rig {
  ui: RecordingUi
  handler: ReturnType<typeof createUrlHandler>
  opened: Array<[string, unknown]>
  drags: number
  pending: { redirectUrl: string }
  parsed: string[]
}

function rig(reply: unknown | (() => Promise<unknown>), over: { online?: boolean; ui?: RecordingUi } = {}): Rig {
  const ui = over.ui ?? new RecordingUi()
  const r: Rig = { ui, handler: null!, opened: [], drags: 0, pending: { redirectUrl: 'nuvik://wartet' }, parsed: [] }
  const deps: UrlHandlerDeps = {
    state: { online: over.online ?? true },
    ui,
    parseurl: (url) => {
      r.parsed.push(url)
      return typeof reply === 'function' ? (reply as () => Promise<unknown>)() : Promise.resolve(reply)
    },
    browser: { openInApp: async (url, options) => void r.opened.push([url, options]) },
    enableMenuDrag: () => void r.drags++,
    pending: r.pending,
  }
  r.handler = createUrlHandler(deps)
  return r
}

const described = (over: Record<string, unknown>) => ({
  status: 0,
  templateName: 'articles',
  templateID: 2,
  templateFunction: 'detail',
  menuID: 7,
  article_id: 42,
  issue_id: 0,
  ...over,
})

const popups = (ui: RecordingUi) => ui.log.filter((e) => e.kind === 'alert' || e.kind === 'confirm').map((e) => [e.kind, e.text])

describe('handleOpenURL: the decision table', () => {
  it.each([
    ['article detail', {}, 'app.article', { menuID: 7, id: 42 }, 1],
    ['article (singular) detail', { templateName: 'article' }, 'app.article', { menuID: 7, id: 42 }, 1],
    ['article list', { templateFunction: 'list', article_id: 0 }, 'app.articles', { menuID: 7 }, 1],
    ['articles like one', { templateFunction: 'morelike' }, 'app.articlesfunction', { menuID: 7, templateFunction: 'morelike', id: 42 }, 1],
    ['articles of a category', { templateFunction: 'category', article_id: '42' }, 'app.articlesfunction', { menuID: 7, templateFunction: 'category', id: 42 }, 1],
    ['issue detail', { templateName: 'issue', templateFunction: 'detail', issue_id: 5 }, 'app.issue', { menuID: 7, id: 5 }, 0],
    ['issue list of the named menu item', { templateName: 'issues', templateFunction: 'list', menuID: '12' }, 'app.issues', { menuID: 12 }, 0],
  ])('%s opens its screen', async (_name, over, route, params, drags) => {
    const r = rig(described(over))
    await r.handler.handleOpenURL(LINK, true)
    expect(r.ui.of('showLoading')).toEqual([{ kind: 'showLoading', text: 'Prüfe Link' }])
    expect(r.ui.of('hideLoading')).toHaveLength(1)
    expect(r.ui.of('go')).toEqual([{ kind: 'go', route, params, options: {} }])
    expect(r.drags).toBe(drags)
    expect(popups(r.ui)).toEqual([])
    expect(r.pending.redirectUrl).toBe('')
  })

  // [case, description, flag, expected popup]: the flag-false alert, or the browser question
  it.each([
    ['article detail with id 0, even with the flag', { article_id: 0 }, true, 'alert'],
    ['morelike without an article id', { templateFunction: 'morelike', article_id: undefined }, true, 'alert'],
    ['article with an unknown function, flag on', { templateFunction: 'print' }, true, 'confirm'],
    ['article with an unknown function, flag off', { templateFunction: 'print' }, false, 'alert'],
    ['issue with an unknown function', { templateName: 'issues', templateFunction: 'morelike' }, true, 'confirm'],
    ['another module', { templateName: 'contactForm', templateFunction: 'detail' }, true, 'confirm'],
    ['a module name that is missing altogether', { templateName: undefined }, true, 'confirm'],
    ['empty menuID', { menuID: '' }, true, 'confirm'],
    ['empty templateID', { templateID: '' }, true, 'confirm'],
    ['empty templateName', { templateName: '' }, true, 'confirm'],
    ['empty templateFunction', { templateFunction: '' }, true, 'confirm'],
    ['a status other than 0', { status: 1 }, true, 'confirm'],
    ['a menu id that is no number', { menuID: 'abc' }, true, 'confirm'],
    ['a menu id that is no whole number', { menuID: '7; drop' }, true, 'confirm'],
    ['issue detail without an issue id', { templateName: 'issues', issue_id: undefined }, true, 'alert'],
  ])('%s: browser offer', async (_name, over, flag, kind) => {
    const r = rig(described(over))
    await r.handler.handleOpenURL(LINK, flag)
    expect(r.ui.of('go')).toEqual([])
    expect(popups(r.ui)).toEqual([[kind, kind === 'alert' ? LINK_NOT_IN_APP : LINK_BROWSER_QUESTION]])
  })

  it.each([
    ['no reply (offline during the request)', undefined],
    ['null', null],
    ['a list', [described({})]],
    ['an HTML page as text', '<html><body>Fehler</body></html>'],
    ['a number', 0],
  ])('%s: browser offer with the caller flag', async (_name, reply) => {
    for (const flag of [true, false]) {
      const r = rig(reply)
      await r.handler.handleOpenURL(LINK, flag)
      expect(r.ui.of('go')).toEqual([])
      expect(popups(r.ui)).toEqual([[flag ? 'confirm' : 'alert', flag ? LINK_BROWSER_QUESTION : LINK_NOT_IN_APP]])
    }
  })
})

describe('handleOpenURL: browser offer', () => {
  it('"Ja" enables menu dragging and opens the link in the in-app browser', async () => {
    const r = rig({ status: 1 })
    r.ui.confirmAnswers = [true]
    await r.handler.handleOpenURL(LINK, true)
    const [confirm] = r.ui.of('confirm')
    expect(confirm).toMatchObject({ title: 'Hinweis', text: LINK_BROWSER_QUESTION, buttons: [{ text: 'Nein', cancel: true }, { text: 'Ja' }] })
    // the in-app browser with its address bar, zoom and a German close button
    expect(r.opened).toEqual([[LINK, { location: true, zoom: true, closeButtonCaption: 'Schließen' }]])
    expect(r.drags).toBe(1)
  })

  it('"Nein" does nothing', async () => {
    const r = rig({ status: 1 })
    r.ui.confirmAnswers = [false]
    await r.handler.handleOpenURL(LINK, true)
    expect(r.opened).toEqual([])
    expect(r.drags).toBe(0)
  })

  it.each(['javascript:alert(1)', 'data:text/html,<script>x</script>', 'file:///etc/passwd', 'kein link'])(
    'a link that is no web address (%s) is never offered for the browser',
    async (url) => {
      const r = rig({ status: 1 })
      await r.handler.handleOpenURL(url, true)
      expect(r.ui.of('confirm')).toEqual([])
      expect(r.ui.of('alert')).toMatchObject([{ title: 'Hinweis', text: LINK_NOT_IN_APP }])
      expect(r.opened).toEqual([])
    },
  )

  it('a failed link request ends with the browser offer', async () => {
    const r = rig(() => Promise.reject(new Error('timeout')))
    r.ui.confirmAnswers = [true]
    await r.handler.handleOpenURL(LINK, true)
    expect(r.ui.of('hideLoading')).toHaveLength(1)
    expect(r.opened).toEqual([[LINK, BROWSER_OPTIONS]])
  })

  it('an in-app browser that fails to open does not break the handler', async () => {
    const r = rig({ status: 1 })
    const deps = {
      state: { online: true },
      ui: r.ui,
      parseurl: async () => ({ status: 1 }),
      browser: { openInApp: () => Promise.reject(new Error('no browser')) },
      enableMenuDrag: () => undefined,
      pending: r.pending,
    }
    await expect(createUrlHandler(deps).handleOpenURL(LINK, true)).resolves.toBeUndefined()
  })
})

describe('handleOpenURL: offline and empty links', () => {
  it('offline: hides the overlay, tells the user, keeps the pending link, asks nothing', async () => {
    const r = rig(described({}), { online: false })
    await r.handler.handleOpenURL(LINK, true)
    expect(r.ui.log.map((e) => e.kind)).toEqual(['hideLoading', 'alert'])
    expect(r.ui.of('alert')).toMatchObject([{ title: 'Hinweis', text: LINK_OFFLINE_TEXT }])
    expect(r.pending.redirectUrl).toBe('nuvik://wartet')
    expect(r.parsed).toEqual([])
  })

  it('an empty link clears the pending link and does nothing else', async () => {
    const r = rig(described({}))
    await r.handler.handleOpenURL('', false)
    expect(r.pending.redirectUrl).toBe('')
    expect(r.ui.log).toEqual([])
    expect(r.parsed).toEqual([])
  })

  it('a value that is not text counts as no link', async () => {
    const r = rig(described({}))
    await r.handler.handleOpenURL(undefined as unknown as string, true)
    expect(r.ui.log).toEqual([])
  })
})

describe('parseurl against the demo service', () => {
  const demo = useDemo({ device: '0E7B1C55-3A2D-4F10-9C8E-000000000F01' })

  /** The app's $urlHandler on services against the demo service; links to the in-app browser are collected. */
  async function linkRig() {
    const r = await testRig({ demo })
    const opened = () => r.platform.callsOf('browser', 'openInApp').map((c) => c.args[0])
    return { handler: r.s.$urlHandler, ui: r.ui, opened }
  }

  it('offline resolves without value and makes no request', async () => {
    const off = { online: false }
    const api = { parseurl: vi.fn() }
    await expect(parseurlOp({ api, state: off })('x')).resolves.toBeUndefined()
    expect(api.parseurl).not.toHaveBeenCalled()
  })

  it('an article link of the firm opens the article under the menu item the service names', async () => {
    const { handler, ui: u } = await linkRig()
    await handler.handleOpenURL(LINK, false)
    const [go] = u.of('go')
    expect(go).toMatchObject({ route: 'app.article', params: { id: 1001 } })
    expect((go.params as { menuID: number }).menuID).toBeGreaterThan(0)
  })

  it('the issue list link opens the issues screen', async () => {
    const { handler, ui: u } = await linkRig()
    await handler.handleOpenURL('https://www.nuvik-steuer.example/ausgaben', true)
    expect(u.of('go')).toMatchObject([{ route: 'app.issues' }])
  })

  it('a foreign link from the QR scanner is offered for the browser', async () => {
    const { handler, ui: u, opened } = await linkRig()
    u.confirmAnswers = [true]
    await handler.handleOpenURL('https://example.org/seite', true)
    expect(u.of('confirm')).toHaveLength(1)
    expect(opened()).toEqual(['https://example.org/seite'])
  })

  it('a failed request shows the notice first, then the browser offer', async () => {
    demo.fail('parseurl', { kind: 'status', status: 500 }, 1)
    const { handler, ui: u } = await linkRig()
    await handler.handleOpenURL(LINK, false)
    expect(u.of('alert').map((a) => a.title)).toEqual([NOTICE_TITLE, 'Hinweis'])
    expect(u.of('go')).toEqual([])
  })

  it('an HTML reply instead of JSON counts as a failed request', async () => {
    demo.fail('parseurl', { kind: 'html' }, 1)
    const { handler, ui: u } = await linkRig()
    await handler.handleOpenURL(LINK, false)
    expect(u.of('alert').map((a) => a.text)).toEqual([expect.any(String), LINK_NOT_IN_APP])
  })
})

describe('the app\'s $urlHandler', () => {
  it('is built once per set of services and asks the service through them', async () => {
    const { s, ui, platform, store } = await testRig({ http: { request: async () => Promise.reject(new Error('down')) } })
    const handler = s.$urlHandler
    ui.confirmAnswers = [true]
    await handler.handleOpenURL(LINK, true)
    // the failed request's notice, then the browser offer, opened in the platform's in-app browser
    expect(ui.of('alert').map((a) => a.title)).toEqual([NOTICE_TITLE])
    expect(platform.callsOf('browser', 'openInApp').map((c) => c.args[0])).toEqual([LINK])
    const again = await testRig({ store })
    expect(again.s.$urlHandler).not.toBe(handler)
  })
})

describe('links of the app\'s own scheme in the service\'s markup', () => {
  /** A tap on an element inside a link with this address (or on no link at all). */
  function tap(href: string | null) {
    const link = { getAttribute: (name: string) => (name === 'href' ? href : null) }
    const target = { closest: (selector: string) => (selector === 'a[href]' && href !== null ? link : null) }
    return { target, defaultPrevented: false, preventDefault() { this.defaultPrevented = true } }
  }

  it.each([
    { href: 'nuvik://artikel/1001', handled: 'nuvik://artikel/1001' },
    { href: ' NUVIK://ausgabe/7 ', handled: 'NUVIK://ausgabe/7' },
    { href: 'https://www.nuvik-steuer.example/', handled: null },
    { href: 'tel:+494012345', handled: null },
    { href: 'nuvikx://fremd', handled: null },
    { href: null, handled: null },
  ])('$href goes to the link handler: $handled', ({ href, handled }) => {
    let listener: ((e: Event) => void) | null = null
    const root = {
      addEventListener: (_type: string, fn: (e: Event) => void, capture?: boolean) => {
        expect(capture).toBe(true)
        listener = fn
      },
      removeEventListener: () => (listener = null),
    } as unknown as Document
    const seen: string[] = []
    const undo = routeOwnSchemeLinks(root, 'nuvik', (url) => seen.push(url))
    const event = tap(href)
    listener!(event as unknown as Event)
    expect(seen).toEqual(handled === null ? [] : [handled])
    // the web view does not try to open a link of the app itself
    expect(event.defaultPrevented).toBe(handled !== null)
    undo()
    expect(listener).toBeNull()
  })
})
