// The HTML page: the firm's own markup from the item's content.
import { reactive } from 'vue'
import type { Services } from '@/services'
import { fieldText } from '@/core/values'
import { MODULE_TITLE } from './title'

/** The name reported to usage tracking. */
export const TRACKED = 'contentHtml'

export class ContentHtmlCtrl {
  readonly state = reactive({ title: '', html: '' })
  readonly loaded: Promise<void>

  constructor(
    private s: Pick<Services, '$ophandler'>,
    readonly menuID: number | string,
  ) {
    this.loaded = this.create()
  }

  private async create(): Promise<void> {
    const content = await this.s.$ophandler.loadModuleContent(this.menuID, MODULE_TITLE, (t) => (this.state.title = t))
    this.state.html = fieldText(content.html)
  }

  enter(): Promise<void> {
    return this.s.$ophandler.updateTracking(TRACKED, 'template', 'view')
  }
}
