// The article list: first page on every entry (a list shown again keeps its later pages while its first
// page is unchanged), pull-to-refresh, paging, search,
// favourites, sharing and the interest-category panel.
import { reactive } from 'vue'
import type { Ui } from '@/core/ui'
import type { Category, ListedArticle } from '@/core/store'
import { ArticleActions, type ArticlesServices } from './shared'
import { TRACKED_LIST, pageSize, sharingShown } from './content'
import { CARD_WORDS, teaser } from '@/templates/kit/cardText'
import { htmlToPlaintext } from '@/core/helpers/filters'
import { flagOn } from '@/core/values'
import { dropped, noteDropped } from '@/core/diagnostics'
import { noteFailedRead } from '@/core/store'

/** No page is added once listed articles plus offset exceed this. */
const PAGING_STOP = 100

/** A listed article with the text its card shows. */
type ArticleCard = ListedArticle & { teaser: string }

function card(a: ListedArticle): ArticleCard {
  return { ...a, teaser: teaser(a.content, CARD_WORDS) }
}

export class ArticlesListCtrl {
  readonly state = reactive({
    title: '',
    articles: [] as ArticleCard[],
    /** Page size. */
    limit: 20,
    /** Number of articles the next page starts after. */
    offset: 0,
    loading: false,
    /** Share buttons shown. */
    sharing: true,
    /** The search bar is open; `query` filters the listed articles. */
    searching: false,
    query: '',
    /** The category panel's current level and the group it belongs to (0: top level). */
    categories: [] as Category[],
    categoryParent: 0,
    panelOpen: false,
    /** A category was ticked or unticked since the panel opened. */
    refreshNeeded: false,
    categoriesEnabled: false,
    /** Counts up whenever the list should scroll to its top. */
    scrollToTop: 0,
  })
  readonly actions: ArticleActions
  readonly bubble: ArticleActions['bubble']
  private ready: Promise<void>
  private loadingMore = false

  constructor(
    private s: ArticlesServices,
    private ui: Ui,
    readonly menuID: number | string,
  ) {
    this.actions = new ArticleActions(s, ui)
    this.bubble = this.actions.bubble
    this.state.limit = pageSize({}, s.state.articlesLimit)
    this.ready = this.create()
  }

  /** Reads the module content (title, page size, sharing) and whether the category panel is offered. */
  private async create(): Promise<void> {
    const content = await this.s.$ophandler.loadModuleContent(this.menuID, '', (title) => (this.state.title = title))
    this.actions.content = content
    this.state.limit = pageSize(content, this.s.state.articlesLimit)
    this.state.sharing = sharingShown(content)
    if (Object.keys(this.s.state.configuration ?? {}).length === 0) {
      await this.s.$ophandler.loadConfiguration().catch(dropped('ops.loadConfiguration'))
    }
    this.state.categoriesEnabled = flagOn(this.s.state.configuration?.userCategoriesWizardEnabled)
  }

  /** The articles the list shows: all listed ones, or those matching the search text. */
  get shown(): ArticleCard[] {
    const q = this.state.query.trim().toLowerCase()
    if (!this.state.searching || q === '') return this.state.articles
    return this.state.articles.filter((a) =>
      `${a.title ?? ''} ${htmlToPlaintext(a.content)}`.toLowerCase().includes(q),
    )
  }

  get categoryButton(): boolean {
    return this.state.categoriesEnabled && this.state.categories.length > 0
  }

  /** Whether a load-more could add anything. */
  get canLoadMore(): boolean {
    const listed = this.state.articles.length
    return listed > 0 && listed + this.state.offset <= PAGING_STOP
  }

  /**
   * On every entry: the first page, the top level of the category panel, and a usage event.
   * The panel and the event are issued once the first page's store read is, so that they
   * do not hold up the list.
   */
  async enter(): Promise<void> {
    // the spinner card, not "Keine Artikel vorhanden.", while the content is read
    this.state.loading = true
    const since = this.s.$ophandler.checkArticles().catch(dropped('ops.checkArticles', 0))
    await this.ready.catch(dropped('articles.create'))
    let asked = () => {}
    const pageAsked = new Promise<void>((resolve) => (asked = resolve))
    const first = this.loadFirstPage(since, asked)
    await pageAsked
    await Promise.all([
      first,
      this.loadCategories(0),
      this.s.$ophandler.updateTracking(TRACKED_LIST, 'template', 'view'),
    ])
  }

  private async readPage(offset: number): Promise<ListedArticle[]> {
    try {
      const rows = await this.s.$sqlstorage.getArticles(undefined, undefined, this.state.limit, offset)
      return Array.isArray(rows) ? rows : []
    } catch (e) {
      noteFailedRead('articles.readPage', e)
      return []
    }
  }

  private replace(page: ListedArticle[]): void {
    this.state.articles = page.map(card)
    this.state.offset = this.state.articles.length
  }

  private append(page: ListedArticle[]): void {
    // the store's order can shift between two reads; an article is listed once
    const listed = new Set(this.state.articles.map((a) => String(a.id)))
    for (const a of page) {
      const key = String(a.id)
      if (listed.has(key)) continue
      listed.add(key)
      this.state.articles.push(card(a))
    }
    this.state.offset = this.state.articles.length
  }

  /** The first page: the sync when due, then the store's first `limit` articles. */
  async loadFirstPage(since?: Promise<number>, asked: () => void = () => {}): Promise<void> {
    this.state.loading = true
    try {
      const checked = await (since ?? this.s.$ophandler.checkArticles().catch(dropped('ops.checkArticles', 0)))
      try {
        await this.s.$ophandler.updateUserArticles(checked, undefined, this.state.limit, 0)
      } catch (e) {
        // the client has told the user; what is stored is still worth showing
        noteDropped('ops.updateUserArticles', e)
      }
      const reading = this.readPage(0)
      asked()
      const page = await reading
      if (page.length === 0) {
        await this.refreshMarks()
      } else if (this.startsWith(page)) {
        // a screen shown again whose first page is unchanged stays as it was left, later pages included
        this.state.articles.splice(0, page.length, ...page.map(card))
        await this.refreshMarks()
      } else {
        this.replace(page)
        this.state.scrollToTop++
      }
    } finally {
      asked()
      this.state.loading = false
    }
  }

  /** Whether the list begins with the articles of `page`, in its order. */
  private startsWith(page: ListedArticle[]): boolean {
    const listed = this.state.articles
    return listed.length >= page.length && page.every((a, i) => String(a.id) === String(listed[i].id))
  }

  /** The favourite marks of the listed articles, taken from the store by article id. */
  private async refreshMarks(): Promise<void> {
    if (this.state.articles.length === 0) return
    let rows: ListedArticle[]
    try {
      rows = await this.s.$sqlstorage.updateArticlesFromDB(this.state.articles)
    } catch (e) {
      noteFailedRead('articles.marks', e)
      return
    }
    const marks = new Map((Array.isArray(rows) ? rows : []).map((r) => [String(r.id), r.isFavorite]))
    for (const a of this.state.articles) {
      const mark = marks.get(String(a.id))
      if (mark !== undefined) a.isFavorite = mark
    }
  }

  /** Pull-to-refresh: always asks the service (when online) for the first page. */
  async refresh(): Promise<void> {
    this.state.offset = 0
    try {
      await this.s.$ophandler.updateUserArticles(0, undefined, this.state.limit, 0)
    } catch (e) {
      // the list stays; an emptied one shows what is stored
      noteDropped('ops.updateUserArticles', e)
      if (this.state.articles.length === 0) this.replace(await this.readPage(0))
      else this.state.offset = this.state.articles.length
      return
    }
    this.replace(await this.readPage(0))
  }

  /** The next page: from the store, else fetched from the service and read again. */
  async loadMore(): Promise<void> {
    if (!this.canLoadMore || this.loadingMore) return
    this.loadingMore = true
    try {
      const from = this.state.offset
      let page = await this.readPage(from)
      if (page.length === 0) {
        try {
          await this.s.$ophandler.updateUserArticles(0, undefined, this.state.limit, from)
        } catch (e) {
          // nothing was written; the store read below finds what there is
          noteDropped('ops.updateUserArticles', e)
        }
        page = await this.readPage(from)
      }
      this.append(page)
    } finally {
      this.loadingMore = false
    }
  }

  toggleFavorite(article: ArticleCard): Promise<void> {
    return this.actions.toggleFavorite(article, article.id)
  }

  share(article: ArticleCard): Promise<void> {
    return this.actions.share(article.id)
  }

  open(article: ArticleCard): Promise<void> {
    return this.ui.go('app.article', { menuID: this.menuID, id: article.id })
  }

  // search

  openSearch(): void {
    this.state.searching = true
    this.state.query = ''
  }

  search(text: unknown): void {
    this.state.query = typeof text === 'string' ? text : ''
  }

  closeSearch(): void {
    this.state.searching = false
    this.state.query = ''
  }

  // category panel

  private async loadCategories(parent: number | string): Promise<void> {
    let rows: Category[]
    try {
      rows = await this.s.$sqlstorage.getCategories(parent)
    } catch (e) {
      noteFailedRead('articles.categories', e)
      rows = []
    }
    this.state.categories = Array.isArray(rows) ? rows : []
    this.state.categoryParent = Number(parent) || 0
  }

  async togglePanel(): Promise<void> {
    if (this.state.panelOpen) return this.closePanel()
    await this.loadCategories(0)
    this.state.panelOpen = true
  }

  /** A group shows its children. */
  async openGroup(category: Category): Promise<void> {
    if (category.type === 'group') await this.loadCategories(category.id)
  }

  /** "Zurück": back to the top level. */
  backToTop(): Promise<void> {
    return this.loadCategories(0)
  }

  /** Ticking or unticking an option records the choice; the list is refreshed when the panel closes. */
  changeCategory(category: Category, checked: boolean): void {
    category.checked = checked
    this.s.$ophandler.updateUserCategory(category, 'selection')
    this.state.refreshNeeded = true
  }

  async closePanel(): Promise<void> {
    this.state.panelOpen = false
    if (!this.state.refreshNeeded) return
    this.state.articles = []
    this.state.loading = true
    try {
      await this.refresh()
    } finally {
      this.state.loading = false
      this.state.refreshNeeded = false
    }
  }

  /** The screen is gone. */
  stop(): void {
    this.actions.stop()
  }
}
