// What the issue screens share: their services, the opening rules per platform, downloads with their
// overlay, and the watch on the in-app browser that hands links inside an opened issue to the link handling.
import type { Ui } from '@/core/ui'
import type { AppState } from '@/core/state'
import type { SqlStorage, ListedIssue } from '@/core/store'
import type { Platform } from '@/platform'
import type { Browser, InAppBrowserOptions } from '@/platform/browser/types'
import type { Ophandler } from '@/core/ops'
import type { TrackingOps } from '@/core/ops/tracking'
import type { ContentOps } from '@/core/ops/content'
import { handOverLink, type LinkHandler } from '@/core/entry'
import { dropped } from '@/core/diagnostics'
import type { IssueOps } from './ops'
import {
  CLOSE_CAPTION, DOWNLOAD_FAILED_TEXT, DOWNLOAD_FAILED_TITLE, LOADING_ISSUE, NO_FILE_OPENER, OPEN_FAILED,
} from './texts'

/** The part of the app's services the issue screens use (the full `Services` fits). */
export interface IssuesServices {
  state: AppState
  platform: Pick<Platform, 'os' | 'files' | 'transfer' | 'browser' | 'fileOpener'>
  $sqlstorage: Pick<SqlStorage, 'getIssues' | 'getIssue' | 'setFavorite' | 'deleteFavorite'>
  $ophandler: IssueOps & TrackingOps & Pick<ContentOps, 'loadModuleContent'> & Partial<Pick<Ophandler, 'getMenuIdByTemplatename'>>
}

/** Names the screens report to usage tracking. */
export const TRACKED_LIST = 'issues'
export const ISSUE_FAVORITE = 'i'

/** The in-app browser window of an opened issue. */
export const ISSUE_BROWSER_OPTIONS: InAppBrowserOptions = {
  location: false,
  clearCache: true,
  toolbar: true,
  closeButtonCaption: CLOSE_CAPTION,
  zoom: true,
}

/** Month and year as the download overlay shows them, e.g. "03/2018". */
export function monthYear(issue: Pick<ListedIssue, 'month' | 'year'>): string {
  return issue.month && issue.year ? `${issue.month}/${issue.year}` : ''
}

/** Month name and year as the issue menu and the card show them, e.g. "März 2018". */
export function monthNameYear(issue: Pick<ListedIssue, 'monthName' | 'year'>): string {
  return [issue.monthName, issue.year].filter(Boolean).join(' ')
}

/**
 * Listens to the in-app browser's page loads for the rest of the run, from the first time it is asked
 * to. Only while an issue is open in it does a load of a web address close it and go, once, to the
 * link handling with the browser offer; the windows the browser offer itself opens load undisturbed.
 */
export class IssueLinkWatch {
  private armed = false

  constructor(
    private browser: Browser,
    private handOver: LinkHandler,
  ) {
    browser.onLoadStart((url) => this.loadStart(url))
  }

  /** An issue has just been opened in the in-app browser. */
  arm(): void {
    this.armed = true
  }

  private loadStart(url: unknown): void {
    if (!this.armed || typeof url !== 'string' || !url.startsWith('http')) return
    this.armed = false
    void this.browser.close().catch(dropped('issues.closeBrowser'))
    void Promise.resolve(this.handOver(url, true)).catch(dropped('issues.link'))
  }
}

const watches = new WeakMap<Browser, IssueLinkWatch>()

/** The one watch of this browser facility, started on first use. */
export function issueLinkWatch(browser: Browser, handOver: LinkHandler = handOverLink): IssueLinkWatch {
  let watch = watches.get(browser)
  if (!watch) {
    watch = new IssueLinkWatch(browser, handOver)
    watches.set(browser, watch)
  }
  return watch
}

/** Whether downloads are stored in the app's folder, so that a file's presence tells availability. */
export function storesFiles(s: Pick<IssuesServices, 'platform'>): boolean {
  return s.platform.transfer.present
}

/**
 * Opens an issue as its platform does: without a file transfer in the app's own reader; otherwise the
 * stored file (nothing happens when it is missing) in the in-app browser on iOS, with the file opener
 * on Android, in the app's own reader in a plain browser (which has no handler of its own for the
 * app's files), with the system's handler anywhere else.
 */
export async function openIssue(s: Pick<IssuesServices, 'platform' | '$ophandler'>, ui: Ui, menuID: unknown, id: unknown, handOver?: LinkHandler): Promise<void> {
  const reader = () => ui.go('app.issue', { menuID: String(menuID ?? ''), id: String(id ?? '') })
  if (!storesFiles(s)) return reader()
  let url: string
  try {
    url = await s.$ophandler.getIssueNativeUrl(id)
  } catch {
    return
  }
  const { browser, fileOpener } = s.platform
  switch (s.platform.os) {
    case 'ios':
      await s.$ophandler.updateTracking(id, 'issue', 'read')
      issueLinkWatch(browser, handOver).arm()
      await browser.openInApp(url, ISSUE_BROWSER_OPTIONS).catch(dropped('issues.openInApp'))
      return
    case 'android':
      if (!fileOpener.present) return ui.alert('', NO_FILE_OPENER)
      try {
        await fileOpener.open(url, 'application/pdf')
      } catch {
        await ui.alert('', OPEN_FAILED)
      }
      return
    case 'web':
      return reader()
    default:
      await s.$ophandler.updateTracking(id, 'issue', 'read')
      await browser.openSystem(url).catch(dropped('issues.openSystem'))
  }
}

/**
 * Downloads an issue under the "Lade Ausgabe" overlay; answers whether it is stored. A failure hides
 * the overlay and says so; the issue stays downloadable.
 */
export async function downloadWithOverlay(s: Pick<IssuesServices, '$ophandler'>, ui: Ui, issue: Pick<ListedIssue, 'id' | 'link' | 'date'>): Promise<boolean> {
  await ui.showLoading(LOADING_ISSUE)
  try {
    await s.$ophandler.downloadIssue(issue.id, issue.link, issue.date)
  } catch (e) {
    dropped('issues.download')(e)
    await ui.hideLoading()
    await ui.alert(DOWNLOAD_FAILED_TITLE, DOWNLOAD_FAILED_TEXT)
    return false
  }
  await ui.hideLoading()
  return true
}
