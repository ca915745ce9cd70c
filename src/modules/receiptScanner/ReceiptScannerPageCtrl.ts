// One page of a receipt: its large image, zoomable, and deleting it (later pages move up one number).
import { reactive } from 'vue'
import type { Services } from '@/services'
import type { Ui } from '@/core/ui'
import { noteFailedRead } from '@/core/store'
import { dropped } from '@/core/diagnostics'
import { PageImageUrls } from './files'
import { pageRecord, type PageRecord } from './ops'
import { OWN_TITLE, DELETE_PAGE_TEXT, DELETE_PAGE_TITLE, PAGE_ERROR_TITLE, PAGE_NOT_FOUND, PAGE_NOT_LOADED } from './texts'

type PageServices = Pick<Services, 'platform' | '$sqlstorage' | '$ophandler'>

export class ReceiptScannerPageCtrl {
  readonly state = reactive({
    title: OWN_TITLE,
    pageID: '',
    page: null as PageRecord | null,
    receiptID: '',
  })
  readonly images: PageImageUrls

  constructor(
    private s: PageServices,
    private ui: Ui,
    readonly menuID: string,
    id: string,
  ) {
    this.state.pageID = id
    this.images = new PageImageUrls(s.platform.files)
  }

  private async leave(message: string): Promise<void> {
    await this.ui.alert(PAGE_ERROR_TITLE, message)
    await this.ui.go('app.receiptScanner.scan', { menuID: this.menuID })
  }

  async enter(): Promise<void> {
    await this.s.$ophandler.loadModuleContent(this.menuID, OWN_TITLE, (t) => (this.state.title = t))
    if (this.state.pageID.trim() === '') return this.leave(PAGE_NOT_LOADED)
    try {
      const [row] = await this.s.$sqlstorage.getReceiptScannerPage(this.state.pageID)
      if (!row) throw new Error('no page')
      this.state.page = pageRecord(row)
      this.state.receiptID = String(this.state.page.receiptid)
    } catch (e) {
      noteFailedRead('receiptScanner.page', e)
      this.state.page = null
      return this.leave(PAGE_NOT_FOUND)
    }
  }

  async deletePage(): Promise<void> {
    const page = this.state.page
    if (!page) return
    const yes = await this.ui.confirm(DELETE_PAGE_TITLE, DELETE_PAGE_TEXT)
    if (!yes) return
    await this.s.$ophandler.removeReceiptScannerPage(page).catch(dropped('receiptScanner.deletePage'))
    await this.ui.go('app.receiptScanner.scan-receipt', { menuID: this.menuID, id: page.receiptid, action: '' })
  }

  stop(): void {
    this.images.release()
  }
}
