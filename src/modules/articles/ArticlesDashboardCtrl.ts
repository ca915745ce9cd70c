// The dashboard card of the articles module: the first article of the list.
import { reactive } from 'vue'
import type { Ui } from '@/core/ui'
import { noteFailedRead, type ListedArticle } from '@/core/store'
import { dropped } from '@/core/diagnostics'
import type { ArticlesServices } from './shared'
import { pageSize } from './content'
import { teaser } from '@/templates/kit/cardText'

/** Words of the content the card shows. */
const DASHBOARD_WORDS = 10

/** The menu item record the dashboard hands to the card. */
export interface DashboardItem {
  id: number | string
  title?: string | null
  icon?: string | null
  href?: string | null
}

export class ArticlesDashboardCtrl {
  readonly state = reactive({
    article: null as (ListedArticle & { teaser: string }) | null,
    /** Nothing stored and nothing fetched: the card says so instead of spinning on. */
    none: false,
  })
  readonly loaded: Promise<void>

  constructor(
    private s: Pick<ArticlesServices, 'state' | '$sqlstorage' | '$ophandler'>,
    private ui: Ui,
    readonly item: DashboardItem,
  ) {
    this.loaded = this.load()
  }

  private async first(limit: number): Promise<ListedArticle | undefined> {
    try {
      const rows = await this.s.$sqlstorage.getArticles(undefined, undefined, limit, 0)
      return Array.isArray(rows) ? rows[0] : undefined
    } catch (e) {
      noteFailedRead('articles.dashboardRead', e)
      return undefined
    }
  }

  private show(article: ListedArticle): void {
    this.state.article = { ...article, teaser: teaser(article.content, DASHBOARD_WORDS) }
  }

  private async load(): Promise<void> {
    const ops = this.s.$ophandler
    // one trip to the store: the content, the last check, and the article the store holds now
    const [content, since, stored] = await Promise.all([
      ops.loadModuleContent(this.item.id, '', () => undefined),
      ops.checkArticles().catch(dropped('ops.checkArticles', 0)),
      this.first(1),
    ])
    if (stored) this.show(stored)
    const limit = pageSize(content, this.s.state.articlesLimit)
    await ops.updateUserArticles(since, undefined, limit, 0).catch(dropped('ops.updateUserArticles'))
    let article = await this.first(limit)
    if (!article) {
      // nothing stored yet: a forced first page
      await ops.updateUserArticles(0, undefined, limit, 0).catch(dropped('ops.updateUserArticles'))
      article = await this.first(limit)
    }
    if (article) this.show(article)
    else if (!this.state.article) this.state.none = true
  }

  /** The article, under the module's menu id. */
  openArticle(): Promise<void> {
    const a = this.state.article
    if (!a) return Promise.resolve()
    return this.ui.go('app.article', { menuID: this.item.id, id: a.id })
  }

  /** The module itself, by its menu address. */
  openModule(): Promise<void> {
    const href = this.item.href
    return href ? this.ui.goUrl(href) : this.ui.go('app.articles', { menuID: this.item.id })
  }
}
