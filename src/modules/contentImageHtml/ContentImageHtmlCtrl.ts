// The HTML page with a picture header: the band with the item's picture, then one card of heading and HTML.
import { reactive } from 'vue'
import type { Services } from '@/services'
import type { ContentMap } from '@/core/ops/content'
import { fieldText } from '@/core/values'
import { MODULE_TITLE } from './title'

/** The name reported to usage tracking. */
export const TRACKED = 'contentImageHtml'

export class ContentImageHtmlCtrl {
  readonly state = reactive({
    title: '',
    content: {} as ContentMap,
    heading: '',
    headerHtml: '',
    contentHtml: '',
  })
  readonly loaded: Promise<void>

  constructor(
    private s: Pick<Services, '$ophandler'>,
    readonly menuID: number | string,
  ) {
    this.loaded = this.create()
  }

  private async create(): Promise<void> {
    const content = await this.s.$ophandler.loadModuleContent(this.menuID, MODULE_TITLE, (t) => (this.state.title = t))
    Object.assign(this.state, {
      content,
      heading: fieldText(content.title),
      headerHtml: fieldText(content.headerHtml),
      contentHtml: fieldText(content.contentHtml),
    })
  }

  enter(): Promise<void> {
    return this.s.$ophandler.updateTracking(TRACKED, 'template', 'view')
  }
}
