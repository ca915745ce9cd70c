// A page of the firm's own content (the HTML page, the page with a picture header): the menu item's content
// read once with its title, a view recorded on every entry. Each module's screen shows the keys it names.
import { reactive } from 'vue'
import type { ContentMap, ContentOps } from '@/core/ops/content'
import type { TrackingOps } from '@/core/ops/tracking'
import { fieldText } from '@/core/values'

interface ContentPageServices {
  $ophandler: Pick<ContentOps, 'loadModuleContent'> & Pick<TrackingOps, 'updateTracking'>
}

export class ContentPageCtrl {
  readonly state = reactive({ title: '', content: {} as ContentMap })
  readonly loaded: Promise<void>

  /** `ownTitle` is shown when the content names no title; `tracked` is the name reported to usage tracking. */
  constructor(
    private s: ContentPageServices,
    readonly menuID: number | string,
    ownTitle: string,
    private tracked: string,
  ) {
    this.loaded = this.create(ownTitle)
  }

  private async create(ownTitle: string): Promise<void> {
    this.state.content = await this.s.$ophandler.loadModuleContent(this.menuID, ownTitle, (t) => (this.state.title = t))
  }

  /** A content key as text; '' before the content is read and when the key is absent. */
  field(key: string): string {
    return fieldText(this.state.content[key])
  }

  enter(): Promise<void> {
    return this.s.$ophandler.updateTracking(this.tracked, 'template', 'view')
  }
}
