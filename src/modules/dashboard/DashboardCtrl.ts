// The dashboard: the firm's header band, its HTML card, then the cards of the top-level items marked for it.
import { reactive } from 'vue'
import type { Services } from '@/services'
import type { ContentMap } from '@/core/ops/content'
import type { MenuItem } from '@/core/store'
import { fieldText } from '@/core/values'
import { noteDropped } from '@/core/diagnostics'
import { dashboardCard, type DashboardEntry } from '@/modules'
import module from './index'

/** The name reported to usage tracking. */
export const TRACKED = 'dashboard'

/** Scroll movement (px) below which the sub-header stays as it is. */
const SCROLL_SLACK = 2

/** The items the dashboard shows: top level, marked "true", in ascending id; only modules with a card. */
export function dashboardEntries(items: readonly MenuItem[], hasCard: (module: string) => boolean): DashboardEntry[] {
  return items
    .filter((m) => (m.dashboard === 'true' || m.dashboard === true) && Number(m.parentid ?? 0) === 0)
    .filter((m) => typeof m.templatename === 'string' && hasCard(m.templatename))
    .sort((a, b) => Number(a.id) - Number(b.id))
    .map((m) => ({ id: m.id, title: m.title, icon: m.icon ?? null, href: m.href, templatename: m.templatename! }))
}

export class DashboardCtrl {
  readonly state = reactive({
    title: '',
    content: {} as ContentMap,
    contentHtml: '',
    cards: [] as DashboardEntry[],
    /** The sub-header is hidden while the user scrolls down. */
    bandHidden: false,
  })
  /** On Android the band scrolls away with the content; elsewhere it is a sub-header. */
  readonly bandScrolls: boolean
  readonly loaded: Promise<void>
  private lastTop = 0

  constructor(
    private s: Pick<Services, '$ophandler' | '$sqlstorage' | 'platform'>,
    readonly menuID: number | string,
    private hasCard: (module: string) => boolean = (name) => dashboardCard(name) !== undefined,
  ) {
    this.bandScrolls = s.platform.os === 'android'
    this.loaded = Promise.all([this.readContent(), this.readCards()]).then(() => undefined)
  }

  private async readContent(): Promise<void> {
    const content = await this.s.$ophandler.loadModuleContent(this.menuID, module.title, (t) => (this.state.title = t))
    this.state.content = content
    this.state.contentHtml = fieldText(content.contentHtml)
  }

  private async readCards(): Promise<void> {
    let items: MenuItem[] = []
    try {
      items = await this.s.$sqlstorage.getMenuTable()
    } catch (e) {
      if (e !== 'no result') noteDropped('dashboard.menu', e)
    }
    this.state.cards = dashboardEntries(Array.isArray(items) ? items : [], this.hasCard)
  }

  enter(): Promise<void> {
    return this.s.$ophandler.updateTracking(TRACKED, 'template', 'view')
  }

  /** The content scrolled to `top`: the sub-header hides while scrolling down and comes back going up. */
  scrolled(top: number): void {
    const moved = top - this.lastTop
    this.lastTop = top
    if (top <= 0) this.state.bandHidden = false
    else if (moved > SCROLL_SLACK) this.state.bandHidden = true
    else if (moved < -SCROLL_SLACK) this.state.bandHidden = false
  }
}
