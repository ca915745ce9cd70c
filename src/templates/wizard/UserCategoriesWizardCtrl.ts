// The interests wizard: one slide per category group, the user's choice recorded as it is ticked.
import { reactive } from 'vue'
import type { Ui } from '@/core/ui'
import type { AppState } from '@/core/state'
import { AppDataKeys } from '@/core/state'
import { noteFailedRead, type Category, type SqlStorage } from '@/core/store'
import type { Ophandler } from '@/core/ops'

export const WIZARD_LOADING = 'Ihre persönlichen Artikel werden geladen'
export const WIZARD_FAILED_TITLE = 'Artikel konnten nicht geladen werden.'
export const WIZARD_FAILED_TEXT = 'Bitte prüfen Sie Ihre Internetverbindung und versuchen Sie es später erneut.'

interface WizardServices {
  state: AppState
  $sqlstorage: Pick<SqlStorage, 'getCategories' | 'setAppData'>
  $ophandler: Pick<Ophandler, 'updateUserArticles' | 'updateUserCategory'>
}

/** Progress bar width in percent: 5 % on the first slide, 100 % on the last. */
export function wizardProgress(count: number, index: number): number {
  if (!(count > 1)) return 100
  const i = Math.min(Math.max(index, 0), count - 1)
  return (1 + (19 * i) / (count - 1)) * 5
}

async function children(store: WizardServices['$sqlstorage'], parentId: unknown): Promise<Category[]> {
  try {
    const rows = await store.getCategories(parentId)
    return Array.isArray(rows) ? rows : []
  } catch (e) {
    noteFailedRead('wizard.categories', e)
    return []
  }
}

export class UserCategoriesWizardCtrl {
  readonly state = reactive({
    /** The category groups, one slide each. */
    slidesData: [] as Category[],
    /** The options of each group, by group id. */
    slideOptions: {} as Record<string, Category[]>,
    slideindex: 0,
    /** Introduction, one slide per group, final slide. */
    slidesCount: 2,
    progress: 5,
    loaded: false,
    starting: false,
  })

  constructor(
    private s: WizardServices,
    private ui: Ui,
  ) {}

  /** Reads the groups and their options. */
  async create(): Promise<void> {
    this.s.state.showBackgroundImage = true
    const top = await children(this.s.$sqlstorage, 0)
    const groups = top.filter((c) => c.type === 'group')
    const options: Record<string, Category[]> = {}
    for (const g of groups) {
      options[String(g.id)] = (await children(this.s.$sqlstorage, g.id)).filter((c) => c.type === 'option')
    }
    this.state.slidesData = groups
    this.state.slideOptions = options
    this.state.slidesCount = groups.length + 2
    this.state.slideindex = 0
    this.state.progress = wizardProgress(this.state.slidesCount, 0)
    this.state.loaded = true
  }

  get isLast(): boolean {
    return this.state.slideindex >= this.state.slidesCount - 1
  }

  get isFirst(): boolean {
    return this.state.slideindex <= 0
  }

  next(): void {
    if (this.isLast) void this.startApp()
    else this.slideChanged(this.state.slidesCount, this.state.slideindex + 1)
  }

  previous(): void {
    if (!this.isFirst) this.slideChanged(this.state.slidesCount, this.state.slideindex - 1)
  }

  /** The slide box moved to `index` of `count` slides. */
  slideChanged(count: number, index: number): void {
    const n = Number.isInteger(count) && count > 0 ? count : this.state.slidesCount
    const i = Number.isInteger(index) ? Math.min(Math.max(index, 0), n - 1) : 0
    this.state.slideindex = i
    this.state.progress = wizardProgress(n, i)
  }

  /** Ticking or unticking an option records the choice at once. */
  updateUserCategory(option: Category): void {
    this.s.$ophandler.updateUserCategory(option, 'selection')
  }

  /** Loads the articles of the chosen categories and opens the app. */
  async startApp(): Promise<void> {
    if (this.state.starting) return
    this.state.starting = true
    const { ui } = this
    const app = this.s.state
    await ui.showLoading(WIZARD_LOADING)
    try {
      await this.s.$ophandler.updateUserArticles(0)
    } catch {
      await ui.hideLoading()
      this.state.starting = false
      await ui.alert(WIZARD_FAILED_TITLE, WIZARD_FAILED_TEXT)
      return
    }
    await this.s.$sqlstorage.setAppData(AppDataKeys.skipUserCategoriesWizard, 'true')
    app.appData = { ...app.appData, [AppDataKeys.skipUserCategoriesWizard]: 'true' }
    await ui.hideLoading()
    app.showBackgroundImage = false
    ui.clearHistory()
    ui.clearCache()
    if (app.startStateName) await ui.go(app.startStateName, { menuID: app.startStateId }, { root: true, animate: false })
    else await ui.go('appStarter', {}, { root: true, animate: false })
    this.state.starting = false
  }
}
