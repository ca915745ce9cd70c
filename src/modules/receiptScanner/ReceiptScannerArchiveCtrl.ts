// The archive tab: the sent receipts, the latest run first, under a heading per run; deleting without a question.
import { reactive } from 'vue'
import type { Services } from '@/services'
import type { Ui } from '@/core/ui'
import { noteFailedRead } from '@/core/store'
import { dropped, quietly } from '@/core/diagnostics'
import { text } from '@/core/values'
import type { OptionRecord } from '@/core/dialogs'
import { PageImageUrls } from './files'
import { sentAtText } from './model'
import type { ArchiveEntry } from './ops'
import { optionSetting, type ReceiptSettings } from './receiptSettings'
import { TRACKED } from './ReceiptScannerCtrl'
import { SETTLE_MS } from './ReceiptScannerScanCtrl'
import { NO_TAGS, OWN_TITLE, pageCount, sentAtHeading } from './texts'

type ArchiveServices = Pick<Services, 'platform' | '$sqlstorage' | '$ophandler' | '$modalService'>

/** One run's receipts under their heading. */
interface ArchiveGroup {
  sentdate: number
  heading: string
  receipts: ArchiveEntry[]
}

/** The display texts of a receipt's tags, in its order; none when the receipt has no tag with one. */
export function tagTexts(s: Pick<Services, '$modalService'>, tags: unknown, settings: ReceiptSettings): string[] {
  const found = s.$modalService.getOptionValues(Array.isArray(tags) ? tags : [], optionSetting(settings.tags))
  return Array.isArray(found) ? found.map((o: OptionRecord) => text(o.value)).filter((t) => t !== '') : []
}

export class ReceiptScannerArchiveCtrl {
  readonly state = reactive({
    title: OWN_TITLE,
    receipts: [] as ArchiveEntry[],
    settings: {} as ReceiptSettings,
    viewLoaded: false,
    editMode: false,
  })
  readonly images: PageImageUrls
  private listRead = 0
  private stopped = false

  constructor(
    private s: ArchiveServices,
    private ui: Ui,
    readonly menuID: string,
  ) {
    this.images = new PageImageUrls(s.platform.files)
  }

  /** Every entry: the settings (for display texts), then the list. */
  async enter(): Promise<void> {
    this.state.settings = {}
    await this.s.$ophandler.loadModuleContent(this.menuID, OWN_TITLE, (t) => (this.state.title = t))
    quietly('ops.updateTracking', () => this.s.$ophandler.updateTracking(TRACKED, 'template', 'view'))
    try {
      this.state.settings = await this.s.$sqlstorage.getReceiptScannerSettings()
    } catch (e) {
      noteFailedRead('receiptScanner.settings', e)
    }
    // a receipt the firm has whose archiving a closed app left undone shows here, not on the scan tab
    await this.s.$ophandler.finishReceiptScannerSending().catch(dropped('receiptScanner.finish'))
    await this.loadList()
  }

  async loadList(): Promise<void> {
    const read = ++this.listRead
    const list = await this.s.$ophandler.loadReceiptScannerArchive()
    if (read !== this.listRead || this.stopped) return
    this.state.receipts = list
    if (list.length === 0) this.state.editMode = false
    this.ui.after(SETTLE_MS, () => (this.state.viewLoaded = true))
  }

  /** Runs of receipts with the same `sentdate`, each under its heading, in list order. */
  get groups(): ArchiveGroup[] {
    const out: ArchiveGroup[] = []
    for (const r of this.state.receipts) {
      const sentdate = Number(r.sentdate) || 0
      const last = out.at(-1)
      if (last && last.sentdate === sentdate) last.receipts.push(r)
      else out.push({ sentdate, heading: sentAtHeading(sentAtText(sentdate)), receipts: [r] })
    }
    return out
  }

  thumb(r: ArchiveEntry): string {
    return r.pages?.[0]?.imageLowRes ?? ''
  }

  /** The category's display text and ", " (when it has one), then the page count. */
  detailLine(r: ArchiveEntry): string {
    const category = this.s.$modalService.getOptionValue(text(r.category), optionSetting(this.state.settings.categories))
    return (category ? category + ', ' : '') + pageCount(r.pages?.length ?? 0)
  }

  /** The tags' lines: none when the receipt has no tags, "(keine)" when none of them has a display text. */
  tagLines(r: ArchiveEntry): string[] {
    if (!Array.isArray(r.tags) || r.tags.length === 0) return []
    const texts = tagTexts(this.s, r.tags, this.state.settings)
    return texts.length > 0 ? texts : [NO_TAGS]
  }

  toggleEditMode(): void {
    this.state.editMode = !this.state.editMode
  }

  open(r: ArchiveEntry): Promise<void> {
    return this.ui.go('app.receiptScanner.archive-receipt', { menuID: this.menuID, id: r.receiptid })
  }

  /** Swipe or edit mode: the receipt goes at once, with its pages and their image files. */
  async deleteReceipt(r: ArchiveEntry): Promise<void> {
    await this.s.$ophandler.removeReceiptScannerArchivedReceipt(r.receiptid)
    for (const p of r.pages ?? []) {
      this.images.forget(p.imageLowRes)
    }
    this.state.receipts = this.state.receipts.filter((x) => x !== r && x.receiptid !== r.receiptid)
    if (this.state.receipts.length === 0) this.state.editMode = false
  }

  stop(): void {
    this.stopped = true
    this.images.release()
  }
}
