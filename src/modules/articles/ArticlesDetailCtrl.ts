// The reading screen: one article from the store (or the service), favourite, sharing,
// and the reading settings (text size and background) kept as app data.
import { reactive } from 'vue'
import type { Ui } from '@/core/ui'
import { AppDataKeys, articleBackgrounds } from '@/core/state'
import { fontSizeFactor, writeArticleStyle } from '@/core/articleStyle'
import { ArticleActions, type ArticlesServices } from './shared'
import { TRACKED_DETAIL, disclaimerOf, sharingShown, type Disclaimer } from './content'
import { LOAD_FAILED_TEXT, LOAD_FAILED_TITLE } from './texts'
import { dropped } from '@/core/diagnostics'
import { droppedRead } from '@/core/store'

export type ArticleBackground = (typeof articleBackgrounds)[number]
const DEFAULT_BACKGROUND: ArticleBackground = 'qel-article-light'

/** Text size bounds and step, in tenths of an em. */
const MIN_TENTHS = 7
const MAX_TENTHS = 15

/** The article as the screen shows it. */
interface ShownArticle {
  id: unknown
  /** The service id the favourite and sharing use. */
  parentid: unknown
  title?: unknown
  date?: unknown
  content?: unknown
  image?: unknown
  reference?: unknown
  /** Minutes; absent for an article fetched from the service. */
  readingTime?: number
  isFavorite: boolean
}

function isBackground(v: unknown): v is ArticleBackground {
  return typeof v === 'string' && (articleBackgrounds as readonly string[]).includes(v)
}

/** The next text size for "+" or "-", on tenths so the values stay 0.7, 0.8, ... 1.5. */
export function stepFontSize(current: unknown, direction: '+' | '-'): number {
  const tenths = Math.min(MAX_TENTHS, Math.max(MIN_TENTHS, Math.round(fontSizeFactor(current) * 10)))
  if (direction === '+' && tenths < MAX_TENTHS) return (tenths + 1) / 10
  if (direction === '-' && tenths > MIN_TENTHS) return (tenths - 1) / 10
  return tenths / 10
}

function missing(id: unknown): boolean {
  return id === undefined || id === null || (typeof id === 'string' && id.trim() === '')
}

export class ArticlesDetailCtrl {
  readonly state = reactive({
    article: null as ShownArticle | null,
    loading: false,
    sharing: true,
    disclaimer: { kind: 'none' } as Disclaimer,
    /** Text size factor in em. */
    fontSize: 1,
    background: DEFAULT_BACKGROUND as ArticleBackground,
    settingsOpen: false,
  })
  readonly actions: ArticleActions
  readonly bubble: ArticleActions['bubble']
  readonly opened: Promise<void>

  constructor(
    private s: ArticlesServices,
    private ui: Ui,
    readonly menuID: number | string,
    readonly id: unknown,
  ) {
    this.actions = new ArticleActions(s, ui)
    this.bubble = this.actions.bubble
    this.opened = this.open()
  }

  private async open(): Promise<void> {
    const app = this.s.state
    if (Object.keys(app.appData ?? {}).length === 0) await this.s.$ophandler.loadAppData().catch(dropped('articles.loadAppData'))
    this.state.fontSize = fontSizeFactor(app.appData?.[AppDataKeys.fontSize])
    writeArticleStyle(this.state.fontSize)
    const bg = app.appData?.[AppDataKeys.backgroundColor]
    this.state.background = isBackground(bg) ? bg : DEFAULT_BACKGROUND
    // the reading screen has no title of its own
    const content = await this.s.$ophandler.loadModuleContent(this.menuID, '', () => undefined)
    this.actions.content = content
    this.state.sharing = sharingShown(content)
    this.state.disclaimer = disclaimerOf(content)
    await this.load()
  }

  private async fail(goBack: boolean): Promise<void> {
    await this.ui.alert(LOAD_FAILED_TITLE, LOAD_FAILED_TEXT)
    if (goBack) this.ui.back()
  }

  private async load(): Promise<void> {
    if (missing(this.id)) return this.fail(true)
    this.state.loading = true
    try {
      const rows = await this.s.$sqlstorage.getArticle(this.id).catch(droppedRead('articles.read', []))
      const stored = Array.isArray(rows) ? rows[0] : undefined
      if (stored) {
        this.state.article = { ...stored, parentid: stored.parentid ?? stored.id, isFavorite: stored.isFavorite === true }
        return
      }
      let reply: unknown
      try {
        reply = await this.s.$ophandler.getArticle(this.id)
      } catch {
        await this.ui.hideLoading()
        return this.fail(false)
      }
      const received = typeof reply === 'object' && reply !== null && !Array.isArray(reply) ? (reply as Record<string, unknown>) : null
      if (!received || missing(received.id)) {
        await this.ui.hideLoading()
        return this.fail(true)
      }
      const { readingTime: _ignored, ...sent } = received
      this.state.article = { ...sent, id: received.id, parentid: received.id, isFavorite: false }
      await this.ui.hideLoading()
    } finally {
      this.state.loading = false
    }
  }

  /** On every entry: a screen event and a read of the article, issued together. */
  enter(): Promise<void> {
    const ops = this.s.$ophandler
    const view = ops.updateTracking(TRACKED_DETAIL, 'template', 'view')
    const read = ops.updateTracking(this.id, 'article', 'read')
    return Promise.all([view, read]).then(() => undefined)
  }

  toggleFavorite(): Promise<void> {
    const a = this.state.article
    if (!a) return Promise.resolve()
    return this.actions.toggleFavorite(a, a.parentid)
  }

  share(): Promise<void> {
    const a = this.state.article
    return a ? this.actions.share(a.parentid) : Promise.resolve()
  }

  toggleSettings(): void {
    this.state.settingsOpen = !this.state.settingsOpen
  }

  closeSettings(): void {
    this.state.settingsOpen = false
  }

  /** "+ Aa" / "- Aa": one tenth up or down within 0.7 to 1.5; the size is applied and stored either way. */
  setFontSize(direction: '+' | '-'): void {
    const size = stepFontSize(this.state.fontSize, direction)
    this.state.fontSize = size
    writeArticleStyle(size)
    const text = size.toFixed(1)
    this.s.state.appData[AppDataKeys.fontSize] = text
    this.s.$sqlstorage.setAppData(AppDataKeys.fontSize, text).catch(dropped('store.write'))
  }

  setBackground(background: unknown): void {
    if (!isBackground(background)) return
    this.state.background = background
    this.s.state.appData[AppDataKeys.backgroundColor] = background
    this.s.$sqlstorage.setAppData(AppDataKeys.backgroundColor, background).catch(dropped('store.write'))
  }

  stop(): void {
    this.actions.stop()
  }
}
