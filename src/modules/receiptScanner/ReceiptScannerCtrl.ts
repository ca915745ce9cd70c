// The module's frame: the title and the tab bar "ReceiptScannerTabs" (Scannen, Archiv, Einstellungen).
import { reactive } from 'vue'
import type { Services } from '@/services'
import { dropped } from '@/core/diagnostics'
import { OWN_TITLE } from './texts'

/** What the tab screens change on the frame. */
export const frame = reactive({
  /** A transmission hides the tab bar until it has ended. */
  tabsHidden: false,
})

/** The name usage tracking records for the module's screens. */
export const TRACKED = 'receiptScanner'

export class ReceiptScannerCtrl {
  readonly state = reactive({ title: OWN_TITLE })

  constructor(
    private s: Pick<Services, '$ophandler'>,
    readonly menuID: string,
  ) {}

  /** When the frame is created: the item's content, then the usage event. */
  async create(): Promise<void> {
    frame.tabsHidden = false
    // pictures that a closed app left without a record are cleared before anything is captured in this run
    const checked = this.s.$ophandler.checkReceiptScannerPictures().catch(dropped('receiptScanner.pending'))
    await this.s.$ophandler.loadModuleContent(this.menuID, OWN_TITLE, (t) => (this.state.title = t))
    await Promise.all([checked, this.s.$ophandler.updateTracking(TRACKED, 'template', 'view')])
  }
}
