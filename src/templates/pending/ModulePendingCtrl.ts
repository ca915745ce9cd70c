// The screen of a module that this version does not contain yet: it says so, under the item's title.
import { reactive } from 'vue'
import type { Services } from '@/services'
import { moduleNamed } from '@/templates/kit/registry'

/** Titles of shell screens that may show this screen. */
const SHELL_TITLES: Readonly<Record<string, string>> = { settings: 'Einstellungen' }

export const PENDING_TEXT = 'Dieser Bereich ist in dieser Version der App noch nicht verfügbar.'
export const MODULE_LABEL = 'Modul:'

export class ModulePendingCtrl {
  readonly state = reactive({ title: '', module: '' })

  constructor(
    private s: Pick<Services, '$ophandler'>,
    readonly module: string,
    readonly menuID: unknown,
  ) {
    this.state.module = module
    this.state.title = this.ownTitle
  }

  get ownTitle(): string {
    return moduleNamed(this.module)?.title ?? SHELL_TITLES[this.module] ?? this.module
  }

  /** Reads the item's content for its title, like every module screen. */
  async create(): Promise<void> {
    if (this.menuID === undefined || this.menuID === '') return
    await this.s.$ophandler.loadModuleContent(this.menuID, this.ownTitle, (t) => (this.state.title = t))
  }
}
