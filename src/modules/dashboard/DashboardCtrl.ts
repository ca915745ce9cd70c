// The dashboard: the firm's header band, its HTML card, then the cards of the top-level items marked for it.
import { reactive } from 'vue'
import type { Services } from '@/services'
import type { ContentMap } from '@/core/ops/content'
import type { MenuItem } from '@/core/store'
import type { Cancel } from '@/core/ui'
import { fieldText } from '@/core/values'
import { noteDropped } from '@/core/diagnostics'
import type { DashboardEntry } from '@/modules'
import { MODULE_TITLE } from './title'

/** The name reported to usage tracking. */
const TRACKED = 'dashboard'

/** How long the dashboard waits at most for its cards' code and first content before it shows, in ms. */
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
type CardLoaders = Readonly<Record<string, () => Promise<unknown>>>

export class DashboardCtrl {
  readonly state = reactive({
    title: '',
    content: {} as ContentMap,
    contentHtml: '',
    cards: [] as DashboardEntry[],
    /** The sub-header is hidden while the user scrolls down. */
    bandHidden: false,
    /** Content and cards are read and the cards' code is there: band, HTML and cards are drawn, still hidden. */
    ready: false,
    /** Every card has drawn its first content: all of it shows at once, so nothing moves below a card. */
    drawn: false,
  })
  /** On Android the band scrolls away with the content; elsewhere it is a sub-header. */
  readonly bandScrolls: boolean
  /** Content and cards are read. */
  readonly loaded: Promise<void>
  /** The dashboard shows (every card drawn, or CARDS_WAIT_MS after the reads). */
  readonly shows: Promise<void>
  /** Every card is on the page and has asked for its data (or the dashboard shows). */
  private readonly asked: Promise<void>
  private readonly code = new Map<string, Promise<unknown>>()
  private readonly codeIn = new Set<string>()
  private readonly failed = new Set<string>()
  private readonly mountedCards = new Set<number>()
  private readonly drawnCards = new Set<number>()
  private readsDone = false
  private stopWaiting: Cancel | null = null
  private showNow: () => void = () => undefined
  private askedNow: () => void = () => undefined
  private lastTop = 0

  constructor(
    private s: Pick<Services, '$ophandler' | '$sqlstorage' | 'platform' | 'ui'>,
    readonly menuID: number | string,
    cards: CardLoaders = {},
  ) {
    this.bandScrolls = s.platform.os === 'android'
    this.shows = new Promise<void>((done) => (this.showNow = done))
    this.asked = new Promise<void>((done) => (this.askedNow = done))
    // the cards' code is fetched while the menu is read
    for (const [module, load] of Object.entries(cards)) {
      const code = load()
      code.then(
        () => this.codeIn.add(module),
        (e) => {
          noteDropped('dashboard.card', e)
          this.failed.add(module)
          this.codeIn.add(module)
        },
      ).finally(() => this.check())
      this.code.set(module, code)
    }
    this.loaded = Promise.all([this.readContent(), this.readCards()])
      .then(() => undefined)
      .finally(() => {
        this.readsDone = true
        this.stopWaiting = this.s.ui.after(CARDS_WAIT_MS, () => this.show())
        this.check()
      })
  }

  /** The code of a module's card, or undefined for a module without one. */
  cardCode(module: string): Promise<unknown> | undefined {
    return this.code.get(module)
  }

  private async readContent(): Promise<void> {
    const content = await this.s.$ophandler.loadModuleContent(this.menuID, MODULE_TITLE, (t) => (this.state.title = t))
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

  /** A card is on the page; its first reads are queued. */
  cardShown(id: number): void {
    this.mountedCards.add(id)
    this.check()
  }

  /** A card has drawn its first content (or its empty state). */
  cardDrawn(id: number): void {
    this.drawnCards.add(id)
    this.check()
  }

  private check(): void {
    if (!this.readsDone || this.state.drawn) return
    const cards = this.state.cards
    const all = (done: Set<number>) => cards.every((c) => done.has(c.id) || this.failed.has(c.templatename))
    // a card whose code came later would push down the ones below it
    if (!this.state.ready && cards.every((c) => this.codeIn.has(c.templatename))) this.state.ready = true
    if (!this.state.ready) return
    if (all(this.mountedCards)) this.askedNow()
    if (all(this.drawnCards)) this.show()
  }

  private show(): void {
    this.stopWaiting?.()
    this.state.ready = true
    this.state.drawn = true
    this.askedNow()
    this.showNow()
  }

  /**
   * Records the view once the dashboard's reads are answered and its cards have asked for theirs (at most
   * CARDS_WAIT_MS later): the record is a write, and reads queued behind a write wait for its commit.
   */
  async enter(): Promise<void> {
    await this.asked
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
