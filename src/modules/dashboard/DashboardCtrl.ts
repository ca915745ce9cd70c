// The dashboard: the firm's header band, its HTML card, then the cards of the top-level items marked for it.
import { reactive } from 'vue'
import type { Services } from '@/services'
import type { ContentMap } from '@/core/ops/content'
import type { MenuItem } from '@/core/store'
import { fieldText } from '@/core/values'
import { noteDropped } from '@/core/diagnostics'
import type { DashboardEntry } from '@/modules'
import module from './index'

/** The name reported to usage tracking. */
export const TRACKED = 'dashboard'

/** How long the view's record waits at most for the cards to show, in ms. */
export const CARDS_WAIT_MS = 1000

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

/** A module's card code, by module name. */
export type CardLoaders = Readonly<Record<string, () => Promise<unknown>>>

export class DashboardCtrl {
  readonly state = reactive({
    title: '',
    content: {} as ContentMap,
    contentHtml: '',
    cards: [] as DashboardEntry[],
    /** The sub-header is hidden while the user scrolls down. */
    bandHidden: false,
    /** Content and cards are read: the band, the HTML and the cards show together, so nothing moves below them. */
    ready: false,
  })
  /** On Android the band scrolls away with the content; elsewhere it is a sub-header. */
  readonly bandScrolls: boolean
  readonly loaded: Promise<void>
  private readonly code = new Map<string, Promise<unknown>>()
  private readonly failed = new Set<string>()
  private readonly shown = new Set<number>()
  private cardsUp: (() => void) | null = null
  private lastTop = 0

  constructor(
    private s: Pick<Services, '$ophandler' | '$sqlstorage' | 'platform' | 'ui'>,
    readonly menuID: number | string,
    cards: CardLoaders = {},
  ) {
    this.bandScrolls = s.platform.os === 'android'
    // the cards' code is fetched while the menu is read
    for (const [module, load] of Object.entries(cards)) {
      const code = load()
      code.catch((e) => {
        noteDropped('dashboard.card', e)
        this.failed.add(module)
        this.checkCards()
      })
      this.code.set(module, code)
    }
    this.loaded = Promise.all([this.readContent(), this.readCards()])
      .then(() => undefined)
      .finally(() => (this.state.ready = true))
  }

  /** The code of a module's card, or undefined for a module without one. */
  cardCode(module: string): Promise<unknown> | undefined {
    return this.code.get(module)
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
    this.state.cards = dashboardEntries(Array.isArray(items) ? items : [], (name) => this.code.has(name))
  }

  /** A card is on the screen; its first reads are queued. */
  cardShown(id: number): void {
    this.shown.add(id)
    this.checkCards()
  }

  private checkCards(): void {
    if (!this.cardsUp) return
    if (this.state.cards.every((c) => this.shown.has(c.id) || this.failed.has(c.templatename))) {
      this.cardsUp()
      this.cardsUp = null
    }
  }

  /**
   * Records the view once the dashboard's reads are answered and its cards have asked for theirs (at most
   * CARDS_WAIT_MS later): the record is a write, and reads queued behind a write wait for its commit.
   */
  async enter(): Promise<void> {
    await this.loaded
    await new Promise<void>((done) => {
      const cancel = this.s.ui.after(CARDS_WAIT_MS, () => {
        this.cardsUp = null
        done()
      })
      this.cardsUp = () => {
        cancel()
        done()
      }
      this.checkCards()
    })
    await this.s.$ophandler.updateTracking(TRACKED, 'template', 'view')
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
