// One archived receipt: its pages in a slider, its description and where and when it was sent; the bin asks first.
import { reactive } from 'vue'
import type { Services } from '@/services'
import type { Ui } from '@/core/ui'
import { noteFailedRead } from '@/core/store'
import { dropped, quietly } from '@/core/diagnostics'
import { text } from '@/core/values'
import { PageImageUrls } from './files'
import { sentAtText } from './model'
import type { PageRecord } from './ops'
import { listSetting, optionSetting, type ReceiptSettings } from './receiptSettings'
import { tagTexts } from './ReceiptScannerArchiveCtrl'
import { TRACKED } from './ReceiptScannerCtrl'
import * as T from './texts'

type ArchivedReceiptServices = Pick<Services, 'platform' | '$sqlstorage' | '$ophandler' | '$modalService'>

type Segment = 'pages' | 'info'

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export class ReceiptScannerArchivedReceiptCtrl {
  readonly state = reactive({
    archiveID: '',
    receipt: null as Record<string, unknown> | null,
    pages: [] as PageRecord[],
    slideindex: 0,
    settings: {} as ReceiptSettings,
    segment: 'pages' as Segment,
  })
  readonly images: PageImageUrls

  constructor(
    private s: ArchivedReceiptServices,
    private ui: Ui,
    readonly menuID: string,
    id: string,
  ) {
    this.state.archiveID = id
    this.images = new PageImageUrls(s.platform.files)
  }

  get title(): string {
    return text(this.state.receipt?.name)
  }

  /** On every entry: the receipt, its pages, the settings. */
  async enter(): Promise<void> {
    const st = this.state
    quietly('ops.updateTracking', () => this.s.$ophandler.updateTracking(TRACKED, 'template', 'view'))
    try {
      const found = await this.s.$sqlstorage.getReceiptScannerArchivedReceipt(st.archiveID)
      st.receipt = isRecord(found) ? found : null
    } catch (e) {
      noteFailedRead('receiptScanner.archivedReceipt', e)
      st.receipt = null
    }
    st.pages = st.receipt ? await this.s.$ophandler.loadReceiptScannerArchivedPages(st.archiveID) : []
    if (st.slideindex > st.pages.length - 1) st.slideindex = Math.max(0, st.pages.length - 1)
    try {
      st.settings = await this.s.$sqlstorage.getReceiptScannerSettings()
    } catch (e) {
      noteFailedRead('receiptScanner.settings', e)
      st.settings = {}
    }
  }

  setSegment(segment: Segment): void {
    this.state.segment = segment
  }

  get categoryText(): string {
    const shown = this.s.$modalService.getOptionValue(text(this.state.receipt?.category), optionSetting(this.state.settings.categories))
    return shown || T.NO_CATEGORY
  }

  get tagLines(): string[] {
    const texts = tagTexts(this.s, this.state.receipt?.tags, this.state.settings)
    return texts.length > 0 ? texts : [T.NO_TAGS]
  }

  get comment(): string {
    return text(this.state.receipt?.comment)
  }

  get sentAt(): string {
    return sentAtText(this.state.receipt?.sentdate)
  }

  /** One line per target description the receipt was sent with. */
  get sentTo(): string[] {
    const target = this.state.receipt?.sendsettings
    const params = isRecord(target) && Array.isArray(target.sendToParams) ? target.sendToParams : []
    const employees = listSetting(this.state.settings.employees)
    return params.filter(isRecord).map((d) => {
      const p = isRecord(d.params) ? d.params : {}
      switch (d.type) {
        case 'email':
          return text(p.address)
        case 'employee':
          return this.s.$modalService.getOptionValue(text(p.employeeID), employees) || T.FIRM_EMPLOYEE
        case 'software':
          return text(p.softwareID)
        default:
          return ''
      }
    }).filter((line) => line !== '')
  }

  /** The bin: after the question the receipt goes with its pages and their image files. */
  async deleteReceipt(): Promise<void> {
    const yes = await this.ui.confirm(T.DELETE_RECEIPT_TITLE, T.DELETE_RECEIPT_TEXT, [
      { text: '✓', primary: true, label: 'Ja' },
      { text: '✕', cancel: true, label: 'Nein' },
    ])
    if (!yes) return
    await this.s.$ophandler.removeReceiptScannerArchivedReceipt(this.state.archiveID).catch(dropped('receiptScanner.archiveDelete'))
    await this.ui.go('app.receiptScanner.archive', { menuID: this.menuID })
  }

  stop(): void {
    this.images.release()
  }
}
