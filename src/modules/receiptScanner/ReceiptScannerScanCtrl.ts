// The scan tab: the grid of receipts with its modes (select for deletion, send), the send options, adding a
// receipt with the camera, and the first-use path that fetches the firm's default settings. The grid, the send
// options and the capture are parts of their own (scanGrid.ts, sendOptions.ts, capture.ts); this controller
// composes them and runs the transmission.
import { reactive } from 'vue'
import type { Services } from '@/services'
import type { Ui } from '@/core/ui'
import type { ContentMap } from '@/core/ops/content'
import { noteFailedRead } from '@/core/store'
import { dropped, noteDropped, quietly } from '@/core/diagnostics'
import { nowSeconds } from '@/core/values'
import { PageImageUrls } from './files'
import type { DialogScope } from '@/core/dialogs'
import { emptySendTarget, type SendTarget } from './model'
import type { ReceiptEntry } from './ops'
import { clientEmails, hasBasicSettings, KEYS, offered, takeFirmEmail, type ClientEmail, type ReceiptSettings } from './receiptSettings'
import { TRACKED, frame } from './ReceiptScannerCtrl'
import { TransmissionRun } from './transmission'
import { ScanGrid, type Fab } from './scanGrid'
import { SendOptions, type SendCard } from './sendOptions'
import { ReceiptCapture } from './capture'
import { BASIC_TEXT, BASIC_TITLE, OWN_TITLE, SEND_FAILED_TEXT, SEND_FAILED_TITLE, SEND_OPTIONS_HEADING, SENT_TEXT, SENT_TITLE } from './texts'

export type { Fab } from './scanGrid'

type ScanServices = Pick<Services, 'state' | 'platform' | '$sqlstorage' | '$ophandler' | '$mediaHandler' | '$modalService'>

/** Waits before the list shows and before it is read again, so that the store's writes are done. */
export const SETTLE_MS = 200

export class ReceiptScannerScanCtrl {
  readonly state = reactive({
    title: OWN_TITLE,
    receipts: [] as ReceiptEntry[],
    settings: {} as ReceiptSettings,
    selectMode: false,
    sendMode: false,
    actionMode: false,
    selectSelection: [] as number[],
    sendSelection: [] as number[],
    showSendSettings: false,
    sendSettings: emptySendTarget() as SendTarget,
    viewLoaded: false,
    imageType: 'PNG',
    /** Counts up whenever the screen should scroll to its top. */
    scrollToTop: 0,
    modal: null,
    modalData: null,
  }) as DialogScope & {
    title: string
    receipts: ReceiptEntry[]
    settings: ReceiptSettings
    selectMode: boolean
    sendMode: boolean
    actionMode: boolean
    selectSelection: number[]
    sendSelection: number[]
    showSendSettings: boolean
    sendSettings: SendTarget
    viewLoaded: boolean
    imageType: string
    scrollToTop: number
  }
  readonly images: PageImageUrls
  content: ContentMap = {}
  private readonly grid: ScanGrid
  private readonly options: SendOptions
  private readonly capture: ReceiptCapture
  private listRead = 0
  private stopped = false

  constructor(
    private s: ScanServices,
    private ui: Ui,
    readonly menuID: string,
  ) {
    this.images = new PageImageUrls(s.platform.files)
    this.grid = new ScanGrid(this.state)
    this.options = new SendOptions(this, s, ui)
    const reloadSoon = () => this.ui.after(SETTLE_MS, () => void this.loadList())
    this.capture = new ReceiptCapture({ state: this.state, images: this.images, menuID, reloadSoon }, s, ui)
  }

  /** Every entry builds the screen anew: settings first, then the list, or the first-use path. */
  async enter(): Promise<void> {
    this.state.settings = {}
    this.content = await this.s.$ophandler.loadModuleContent(this.menuID, OWN_TITLE, (t) => (this.state.title = t))
    quietly('ops.updateTracking', () => this.s.$ophandler.updateTracking(TRACKED, 'template', 'view'))
    let settings: ReceiptSettings | null = null
    try {
      settings = await this.s.$sqlstorage.getReceiptScannerSettings()
    } catch (e) {
      noteFailedRead('receiptScanner.settings', e)
    }
    // a receipt the firm has but a closed app did not archive is archived before the list is read
    await this.s.$ophandler.finishReceiptScannerSending().catch(dropped('receiptScanner.finish'))
    if (settings) {
      this.state.settings = settings
      const emails = clientEmails(settings)
      if (offered(this.content.sendToCustomEmail) && emails.length > 0) this.chooseEmail(emails[0])
      await this.loadList()
      return
    }
    await this.firstUse()
  }

  /** No settings stored yet: the firm's defaults, then the basic-settings check. */
  private async firstUse(): Promise<void> {
    try {
      const reply = await this.s.$ophandler.updateReceiptScannerSettings(this.content.templateCallbackUrl, this.menuID)
      const settings: ReceiptSettings = { ...reply }
      const emails = clientEmails(settings)
      if (takeFirmEmail(emails, settings.clientEmail)) {
        await this.s.$sqlstorage.setReceiptScannerSettings(KEYS.clientEmails, JSON.stringify(emails))
      }
      settings.clientEmails = emails
      this.state.settings = settings
    } catch (e) {
      // the client's alert has been shown where the request failed; the check leads to the settings tab
      noteDropped('receiptScanner.defaults', e)
      this.state.settings = {}
    }
    // receipts stored without settings still show
    await this.loadList()
    this.state.viewLoaded = true
    this.basicSettingsCheck()
  }

  /**
   * Passes with a client name and at least one client e-mail. Otherwise reports failure at once and, once
   * the popup is closed, leads to the settings tab.
   */
  basicSettingsCheck(): boolean {
    if (hasBasicSettings(this.state.settings)) return true
    quietly('receiptScanner.basicCheck', async () => {
      await this.ui.alert(BASIC_TITLE, BASIC_TEXT)
      this.state.viewLoaded = true
      await this.s.$sqlstorage.setReceiptScannerSettings(KEYS.lastUpdate, String(nowSeconds()))
      await this.ui.go('app.receiptScanner.settings', { menuID: this.menuID })
    })
    return false
  }

  /** Every receipt with its pages; `viewLoaded` 200 ms after the reads. */
  async loadList(): Promise<void> {
    const read = ++this.listRead
    const list = await this.s.$ophandler.loadReceiptScannerReceipts()
    // a later read wins over one that finishes after it
    if (read !== this.listRead || this.stopped) return
    this.state.receipts = list
    this.ui.after(SETTLE_MS, () => (this.state.viewLoaded = true))
  }

  // --- the grid

  thumb(r: ReceiptEntry): string {
    return this.grid.thumb(r)
  }

  pageCount(r: ReceiptEntry): number {
    return this.grid.pageCount(r)
  }

  isSelected(r: ReceiptEntry): boolean {
    return this.grid.isSelected(r)
  }

  get selecting(): boolean {
    return this.grid.selecting
  }

  get selectButton(): boolean {
    return this.grid.selectButton
  }

  get fabs(): Fab[] {
    return this.grid.fabs
  }

  /** What a floating button does. */
  press(fab: Fab['id']): Promise<void> | void {
    switch (fab) {
      case 'send':
        return this.toggleSendMode()
      case 'add':
        return this.addReceipt()
      case 'leave-send':
        return this.leaveSendMode()
      case 'show-options':
        return this.showSendOptions()
      case 'delete':
        return this.deleteSelected()
      case 'start':
        return this.startTransmission()
      case 'hide-options':
        return this.hideSendOptions()
    }
  }

  // --- modes

  toggleSelectMode(): void {
    this.grid.toggleSelectMode()
  }

  toggleSendMode(): void {
    this.grid.leaveSelectMode()
    if (this.state.sendMode) return this.leaveSendMode()
    if (!this.basicSettingsCheck() || this.state.actionMode) return
    this.grid.enterSendMode()
  }

  leaveSendMode(): void {
    this.grid.leaveSendMode()
  }

  /** Whether the menu item offers any of the three send targets. */
  get sendOptionsOffered(): boolean {
    return this.options.sendOptionsOffered
  }

  showSendOptions(): Promise<void> | void {
    this.state.scrollToTop++
    if (!this.sendOptionsOffered) return this.startTransmission()
    this.state.showSendSettings = true
  }

  hideSendOptions(): void {
    this.state.scrollToTop++
    this.state.showSendSettings = false
  }

  /** The e-mail target with the client's address (the preselection on entry). */
  chooseEmail(entry: ClientEmail): void {
    this.options.chooseEmail(entry)
  }

  get sendOptionsHeading(): string {
    return SEND_OPTIONS_HEADING
  }

  // --- the send options

  get sendCards(): SendCard[] {
    return this.options.sendCards
  }

  tapCard(id: SendCard['id']): Promise<void> | void {
    return this.options.tapCard(id)
  }

  get showEmailCard(): boolean {
    return this.options.showEmailCard
  }

  get emailCardText(): string {
    return this.options.emailCardText
  }

  tapEmailCard(): Promise<void> {
    return this.options.tapEmailCard()
  }

  get showEmployeeCard(): boolean {
    return this.options.showEmployeeCard
  }

  employees(): Record<string, unknown>[] {
    return this.options.employees()
  }

  get employeeCardText(): string {
    return this.options.employeeCardText
  }

  tapEmployeeCard(): Promise<void> {
    return this.options.tapEmployeeCard()
  }

  get showSoftwareCard(): boolean {
    return this.options.showSoftwareCard
  }

  get softwareCardTitle(): string {
    return this.options.softwareCardTitle
  }

  get softwareCardText(): string {
    return this.options.softwareCardText
  }

  tapSoftwareCard(): Promise<void> {
    return this.options.tapSoftwareCard()
  }

  // --- the transmission

  /** The run: the selected receipts one after another, then its popup, then the grid as it was before. */
  async startTransmission(): Promise<void> {
    const st = this.state
    if (st.actionMode) return
    frame.tabsHidden = true
    st.showSendSettings = false
    st.actionMode = true
    const run = new TransmissionRun(this.s, this.ui, {
      menuID: this.menuID,
      content: this.content,
      settings: st.settings,
      target: { ...st.sendSettings },
      receipts: st.receipts,
      selection: [...st.sendSelection],
    })
    const result = await run.run()
    if (result === 'sent') {
      await this.loadList()
      await this.ui.alert(SENT_TITLE, SENT_TEXT)
    } else {
      await this.ui.alert(SEND_FAILED_TITLE, SEND_FAILED_TEXT)
      for (const r of st.receipts) {
        r.readyToSend = false
        r.sent = ''
        r.statusPercent = 0
        r.statusMessage = ''
      }
      // a receipt the firm took whose archiving failed is archived now, or on the next start
      await this.s.$ophandler.finishReceiptScannerSending().catch(dropped('receiptScanner.finish'))
      await this.loadList()
    }
    st.sendSelection = []
    st.actionMode = false
    st.selectMode = false
    st.sendMode = false
    frame.tabsHidden = false
  }

  // --- tiles

  tapTile(r: ReceiptEntry): Promise<void> | void {
    if (this.state.actionMode || this.grid.toggleTile(r)) return
    return this.ui.go('app.receiptScanner.scan-receipt', { menuID: this.menuID, id: r.id, action: '' })
  }

  /** The bin: each selected receipt goes with its pages and their image files, without a question. */
  async deleteSelected(): Promise<void> {
    for (const id of [...this.state.selectSelection]) {
      await this.s.$ophandler.removeReceiptScannerReceipt(id).catch(dropped('receiptScanner.delete'))
      this.ui.after(SETTLE_MS, () => {
        void this.loadList()
        this.grid.leaveSelectMode()
      })
    }
  }

  // --- adding a receipt

  /** The plus button: the first picture, the receipt with its first page, then the question for more. */
  addReceipt(): Promise<void> {
    return this.capture.addReceipt()
  }

  stop(): void {
    this.stopped = true
    this.images.release()
  }
}
