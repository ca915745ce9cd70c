// $urlHandler: opens a link that reaches the app (address scheme, issue viewer, QR scanner) on the
// screen it describes, or offers it for the in-app browser.
import type { Ui } from './ui'
import type { AppState } from './state'
import { pending as sharedPending } from './state'
import { dropped, noteDropped } from './diagnostics'
import type { InAppBrowserOptions } from '@/platform/browser/types'
import type { ApiHandler, ApiRecord } from './api'

const LINK_TITLE = 'Hinweis'
export const LINK_OFFLINE_TEXT = 'Der Link kann erst geöffnet werden, wenn eine Internetverbindung besteht.'
const LINK_CHECKING = 'Prüfe Link'
export const LINK_BROWSER_QUESTION =
  'Dieser Link kann nicht in der App geöffnet werden. Möchten Sie den Link stattdessen im Browser öffnen?'
export const LINK_NOT_IN_APP = 'Dieser Link kann nicht in der App geöffnet werden.'

/** The in-app browser window of the browser offer. */
export const BROWSER_OPTIONS: InAppBrowserOptions = { location: true, zoom: true, closeButtonCaption: 'Schließen' }

/** What the publisher service says a link points to. */
interface LinkDescription {
  status?: unknown
  templateName?: unknown
  templateID?: unknown
  templateFunction?: unknown
  menuID?: unknown
  article_id?: unknown
  issue_id?: unknown
}

export interface UrlHandler {
  /** Handles the link; settles when the screen is opened or the user has answered; never rejects. */
  handleOpenURL(url: string, inAppBrowser: boolean): Promise<void>
}

export interface UrlHandlerDeps {
  state: Pick<AppState, 'online'>
  ui: Pick<Ui, 'alert' | 'confirm' | 'showLoading' | 'hideLoading' | 'go'>
  /** `parseurl` of $ophandler: the link description, nothing when offline; rejects when the request failed. */
  parseurl(url: string): Promise<unknown>
  browser: { openInApp(url: string, options?: InAppBrowserOptions): Promise<void> }
  /** Lets the side menu be opened by dragging again. */
  enableMenuDrag(): void
  /** The pending link of the address scheme. */
  pending?: { redirectUrl: string }
}

/** `parseurl` of $ophandler: offline it resolves without value, otherwise with the service's reply. */
export function parseurlOp(d: { api: Pick<ApiHandler, 'parseurl'>; state: Pick<AppState, 'online'> }) {
  return async (url: string): Promise<ApiRecord | undefined> => {
    if (!d.state.online) return undefined
    return d.api.parseurl(url)
  }
}

/** A whole number above 0, given as number or digits; else null. */
function positiveId(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** Only web addresses may go to the in-app browser. */
function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(url.trim())
}

type Decision =
  | { kind: 'go'; route: string; params: Record<string, string | number>; drag: boolean }
  | { kind: 'offer'; inAppBrowser: boolean }

/** The screen a recognised description opens, or the browser offer. */
function decide(description: unknown, inAppBrowser: boolean): Decision {
  const offer: Decision = { kind: 'offer', inAppBrowser }
  if (typeof description !== 'object' || description === null || Array.isArray(description)) return offer
  const d = description as LinkDescription
  if (!(d.status === 0 || d.status === '0')) return offer
  // a field that is missing altogether does not count as empty
  for (const f of ['templateName', 'templateID', 'templateFunction', 'menuID'] as const) if (d[f] === '') return offer
  const menuID = positiveId(d.menuID)
  if (menuID === null) return offer
  const name = d.templateName
  const fn = d.templateFunction
  if (name === 'articles' || name === 'article') {
    const id = positiveId(d.article_id)
    if (fn === 'detail') {
      return id === null ? { kind: 'offer', inAppBrowser: false } : { kind: 'go', route: 'app.article', params: { menuID, id }, drag: true }
    }
    if (fn === 'list') return { kind: 'go', route: 'app.articles', params: { menuID }, drag: true }
    if (fn === 'morelike' || fn === 'category') {
      return id === null
        ? { kind: 'offer', inAppBrowser: false }
        : { kind: 'go', route: 'app.articlesfunction', params: { menuID, templateFunction: fn, id }, drag: true }
    }
    return offer
  }
  if (name === 'issues' || name === 'issue') {
    if (fn === 'detail') {
      const id = positiveId(d.issue_id)
      return id === null ? { kind: 'offer', inAppBrowser: false } : { kind: 'go', route: 'app.issue', params: { menuID, id }, drag: false }
    }
    if (fn === 'list') return { kind: 'go', route: 'app.issues', params: { menuID }, drag: false }
    return offer
  }
  return offer
}

export function createUrlHandler(d: UrlHandlerDeps): UrlHandler {
  const pending = d.pending ?? sharedPending
  const { ui } = d

  async function browserOffer(url: string, inAppBrowser: boolean) {
    if (inAppBrowser && isWebAddress(url)) {
      const yes = await ui.confirm(LINK_TITLE, LINK_BROWSER_QUESTION, [{ text: 'Nein', cancel: true }, { text: 'Ja' }])
      if (!yes) return
      d.enableMenuDrag()
      await d.browser.openInApp(url.trim(), BROWSER_OPTIONS).catch(dropped('links.openInApp'))
    } else {
      await ui.alert(LINK_TITLE, LINK_NOT_IN_APP)
    }
  }

  async function handle(url: string, inAppBrowser: boolean) {
    if (!d.state.online) {
      await ui.hideLoading()
      await ui.alert(LINK_TITLE, LINK_OFFLINE_TEXT)
      return
    }
    pending.redirectUrl = ''
    if (!url) return
    await ui.showLoading(LINK_CHECKING)
    let description: unknown
    try {
      description = await d.parseurl(url)
    } catch (e) {
      // not described by the service: the link is offered to the browser
      noteDropped('links.parseurl', e)
      await ui.hideLoading()
      await browserOffer(url, inAppBrowser)
      return
    }
    await ui.hideLoading()
    const decision = decide(description, inAppBrowser)
    if (decision.kind === 'offer') return browserOffer(url, decision.inAppBrowser)
    if (decision.drag) d.enableMenuDrag()
    await ui.go(decision.route, decision.params)
  }

  return {
    async handleOpenURL(url, inAppBrowser) {
      const link = typeof url === 'string' ? url : ''
      try {
        await handle(link, inAppBrowser === true)
      } catch (e) {
        // a popup or navigation that failed leaves nothing to undo
        noteDropped('links.handle', e)
      }
    },
  }
}

/** Whether the address uses the app's own scheme ("nuvik://artikel/1001" for the scheme "nuvik"). */
function isOwnSchemeLink(href: string, scheme: string): boolean {
  return scheme !== '' && href.trim().toLowerCase().startsWith(scheme.toLowerCase() + ':')
}

/**
 * Taps on links of the app's own scheme (in the service's markup) go to the link handler instead of
 * the web view, which cannot open them; answers the undo.
 */
export function routeOwnSchemeLinks(
  root: Pick<Document, 'addEventListener' | 'removeEventListener'>,
  scheme: string,
  handle: (url: string) => void,
): () => void {
  const onClick = (event: Event) => {
    const target = event.target as { closest?: (selector: string) => Element | null } | null
    const link = typeof target?.closest === 'function' ? target.closest('a[href]') : null
    const href = link?.getAttribute('href') ?? ''
    if (!isOwnSchemeLink(href, scheme)) return
    event.preventDefault()
    handle(href.trim())
  }
  // in the capture phase, before the web view follows the link
  root.addEventListener('click', onClick, true)
  return () => root.removeEventListener('click', onClick, true)
}

/** Lets the side menu be opened by dragging again. */
export function enableMenuDrag() {
  menuDrag(true)
}

/** Stops the side menu from opening by dragging (a screen that uses the gesture itself). */
export function disableMenuDrag() {
  menuDrag(false)
}

function menuDrag(on: boolean) {
  void import('./ionicParts').then(({ menuController }) => menuController.swipeGesture(on)).catch(dropped('links.menuDrag'))
}
