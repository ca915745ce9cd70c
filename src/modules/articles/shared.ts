// What the article screens share: the services they use, favourites with their bubble, and sharing.
import { reactive } from 'vue'
import type { Cancel, Ui } from '@/core/ui'
import type { AppState } from '@/core/state'
import type { SqlStorage } from '@/core/store'
import type { ShareSheet } from '@/platform/share/types'
import type { Ophandler } from '@/core/ops'
import type { TrackingOps } from '@/core/ops/tracking'
import type { ContentMap, ContentOps } from '@/core/ops/content'
import type { ConfigurationOps } from '@/core/ops/configuration'
import type { StartupOps } from '@/core/ops/startup'
import { shareLink, shareMessage } from './content'
import { NO_SHARE_SHEET_TEXT, NO_SHARE_SHEET_TITLE, SHARE_SUBJECT } from './texts'
import { noteDropped } from '@/core/diagnostics'

/** The part of the app's services the article screens use (the full `Services` fits). */
export interface ArticlesServices {
  state: AppState
  platform: { share: ShareSheet }
  $sqlstorage: Pick<
    SqlStorage,
    'getArticles' | 'getArticle' | 'updateArticlesFromDB' | 'setFavorite' | 'deleteFavorite' | 'getCategories' | 'setAppData'
  >
  $ophandler: Pick<Ophandler, 'checkArticles' | 'updateUserArticles' | 'getArticle' | 'updateUserCategory'> &
    TrackingOps &
    Pick<ContentOps, 'loadModuleContent'> &
    Pick<ConfigurationOps, 'loadConfiguration'> &
    Pick<StartupOps, 'loadAppData'>
}

/** How long the "gespeichert" bubble stays, in ms. */
const BUBBLE_MS = 1000

/** Favourite type of articles in the store. */
const ARTICLE_FAVORITE = 'a'

/** An article as a screen holds it: its service id and its favourite mark. */
interface Markable {
  isFavorite: boolean
}

/** Favourite toggling with the confirmation bubble, and the share sheet, for one screen. */
export class ArticleActions {
  /** The bubble: shown beside the favourite icon of `id`, filled when `favorite`. */
  readonly bubble = reactive({ shown: false, favorite: false, id: '' as string })
  content: ContentMap = {}
  private hide: Cancel | null = null
  private busy = new Set<string>()

  constructor(
    private s: ArticlesServices,
    private ui: Ui,
  ) {}

  /** Adds or removes the favourite of `id`, then marks the article and shows the bubble. */
  async toggleFavorite(article: Markable, id: unknown): Promise<void> {
    const key = String(id ?? '')
    if (key === '' || this.busy.has(key)) return
    this.busy.add(key)
    try {
      const store = this.s.$sqlstorage
      try {
        if (article.isFavorite) await store.deleteFavorite(id, ARTICLE_FAVORITE)
        else await store.setFavorite(id, ARTICLE_FAVORITE)
      } catch (e) {
        // the store is closed: the mark stays as it is stored
        noteDropped('articles.favorite', e)
        return
      }
      article.isFavorite = !article.isFavorite
      this.showBubble(key, article.isFavorite)
    } finally {
      this.busy.delete(key)
    }
  }

  private showBubble(id: string, favorite: boolean): void {
    Object.assign(this.bubble, { shown: true, favorite, id })
    // a newer change keeps the bubble for its own full time
    this.hide?.()
    this.hide = this.ui.after(BUBBLE_MS, () => {
      this.hide = null
      this.bubble.shown = false
    })
  }

  /** Opens the share sheet for the article; without one, tells the user it needs the phone. */
  async share(id: unknown): Promise<void> {
    const sheet = this.s.platform.share
    if (!sheet.present) {
      await this.ui.alert(NO_SHARE_SHEET_TITLE, NO_SHARE_SHEET_TEXT)
      return
    }
    const url = shareLink(this.content, id)
    if (url === null) return
    try {
      await sheet.share({ text: shareMessage(this.content), subject: SHARE_SUBJECT, url })
    } catch (e) {
      // closing the sheet without sharing is no error; anything else is only recorded
      noteDropped('articles.share', e)
    }
  }

  /** Stops the bubble's timer (screen gone). */
  stop(): void {
    this.hide?.()
    this.hide = null
  }
}
