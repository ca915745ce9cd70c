// The dashboard card of the issues module: the newest issue, opened (downloaded first when needed) by a tap.
import { reactive } from 'vue'
import type { Ui } from '@/core/ui'
import type { ListedIssue } from '@/core/store'
import type { LinkHandler } from '@/core/entry'
import { noteDropped } from '@/core/diagnostics'
import { downloadWithOverlay, issueLinkWatch, openIssue } from '@/templates/kit/issue'
import type { IssuesServices } from './shared'
import { NO_CONNECTION, NOT_DOWNLOADED_OFFLINE } from './texts'

/** The menu item record the dashboard hands to the card. */
export interface DashboardItem {
  id: number | string
  title?: string | null
  icon?: string | null
  href?: string | null
}

export class IssuesDashboardCtrl {
  readonly state = reactive({
    /** The newest issue; until it is known the card shows its spinner. */
    issue: null as ListedIssue | null,
    /** Nothing stored and nothing fetched: the card says so instead of spinning on. */
    none: false,
  })
  readonly loaded: Promise<void>
  private busy = false

  constructor(
    private s: IssuesServices,
    private ui: Ui,
    readonly item: DashboardItem,
    private handOver?: LinkHandler,
  ) {
    issueLinkWatch(s.platform.browser, handOver)
    this.loaded = this.load()
  }

  private async load(): Promise<void> {
    const ops = this.s.$ophandler
    await ops.loadModuleContent(this.item.id, '', () => undefined)
    try {
      await ops.updateIssues(await ops.checkIssues())
    } catch (e) {
      // the client has told the user; the stored newest issue is still offered
      noteDropped('issues.card', e)
    }
    let issues: ListedIssue[] = []
    try {
      issues = await this.s.$sqlstorage.getIssues()
    } catch {
      // "no result": none stored
    }
    // the store's download record decides availability here
    if (Array.isArray(issues) && issues[0]) this.state.issue = issues[0]
    else this.state.none = true
  }

  /** The card, the eye and the download icon all open the issue, downloading it first when needed. */
  async open(): Promise<void> {
    const issue = this.state.issue
    if (!issue || this.busy) return
    this.busy = true
    try {
      if (!issue.isAvailable) {
        if (!this.s.state.online) return await this.ui.alert(NO_CONNECTION, NOT_DOWNLOADED_OFFLINE)
        if (!(await downloadWithOverlay(this.s, this.ui, issue))) return
        issue.isAvailable = true
      }
      await openIssue(this.s, this.ui, this.item.id, issue.id, this.handOver)
    } finally {
      this.busy = false
    }
  }

  /** The module itself, by its menu address. */
  openModule(): Promise<void> {
    const href = this.item.href
    return href ? this.ui.goUrl(href) : this.ui.go('app.issues', { menuID: this.item.id })
  }
}
