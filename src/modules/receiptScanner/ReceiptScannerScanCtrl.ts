// The scan tab: the grid of receipts with its modes (select for deletion, send), adding a receipt with the
// camera, and the first-use path that fetches the firm's default settings.
import { reactive } from 'vue'
import type { Services } from '@/services'
import type { Ui } from '@/core/ui'
import type { ContentMap } from '@/core/ops/content'
import { noteFailedRead } from '@/core/store'
import { dropped, noteDropped, quietly } from '@/core/diagnostics'
import { nowSeconds, text } from '@/core/values'
import { PICTURE_ERROR_TITLE, PICTURE_NOT_SAVED_TEXT, type PictureResult } from '@/core/media'
import { PageImageUrls } from './files'
import type { DialogScope } from '@/core/dialogs'
import { DIALOG_TOP, emptySendTarget, employeeGroup, receiptName, validSendTarget, type SendParams, type SendTarget } from './model'
import type { PageRecord, ReceiptEntry } from './ops'
import { clientEmails, hasBasicSettings, KEYS, listSetting, offered, takeFirmEmail, type ClientEmail, type ReceiptSettings } from './receiptSettings'
import { TRACKED, frame } from './ReceiptScannerCtrl'
import { TransmissionRun } from './transmission'
import {
  BASIC_TEXT, BASIC_TITLE, CHANGE_SUFFIX, CHOOSE_ADDRESS, CHOOSE_EMPLOYEE, EMAIL_CARD_TITLE, EMPLOYEE_CARD_TITLE, INCOMPLETE_DETAILS_TEXT, INCOMPLETE_DETAILS_TITLE, MORE_PAGES_TEXT,
  MORE_PAGES_TITLE, OWN_TITLE, READY, SEND_FAILED_TEXT, SEND_FAILED_TITLE, SEND_OPTIONS_HEADING, SENT_TEXT, SENT_TITLE, SOFTWARE_ERROR_TEXT,
  SOFTWARE_ERROR_TITLE, softwareHeading, transactionLine,
} from './texts'

export type ScanServices = Pick<Services, 'state' | 'platform' | '$sqlstorage' | '$ophandler' | '$mediaHandler' | '$modalService'>

/** Waits before the list shows and before it is read again, so that the store's writes are done. */
export const SETTLE_MS = 200
/** The large image's quality of a new receipt's first page. */
export const FIRST_PAGE_QUALITY = 95

/** An option card on the back of the grid. */
export interface SendCard {
  id: 'email' | 'employee' | 'software'
  title: string
  text: string
  chosen: boolean
}

/** A floating button of the scan screen. */
export interface Fab {
  id: 'send' | 'add' | 'leave-send' | 'show-options' | 'delete' | 'start' | 'hide-options'
  icon: 'send' | 'add' | 'close' | 'trash'
  /** "left": bottom left; "left-2": second position left; "right": bottom right. */
  slot: 'left' | 'left-2' | 'right'
}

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
  private listRead = 0
  private adding = false
  private stopped = false

  constructor(
    private s: ScanServices,
    private ui: Ui,
    readonly menuID: string,
  ) {
    this.images = new PageImageUrls(s.platform.files)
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

  /** The first page's small image of a tile, when the receipt has pages. */
  thumb(r: ReceiptEntry): string {
    return r.pages?.[0]?.imageLowRes ?? ''
  }

  pageCount(r: ReceiptEntry): number {
    return r.pages?.length ?? 0
  }

  isSelected(r: ReceiptEntry): boolean {
    return (this.state.sendMode ? this.state.sendSelection : this.state.selectSelection).includes(r.id)
  }

  /** Selection circles: in select mode, and in send mode while no transmission runs. */
  get selecting(): boolean {
    return this.state.selectMode || (this.state.sendMode && !this.state.actionMode)
  }

  /** The "Auswählen"/"Fertig" button. */
  get selectButton(): boolean {
    return !this.state.actionMode && !this.state.sendMode && this.state.receipts.length > 0
  }

  /** The floating buttons for the current state, as the screen's table gives them. */
  get fabs(): Fab[] {
    const st = this.state
    if (st.actionMode) return []
    const out: Fab[] = []
    const anySent = st.sendSelection.length > 0
    if (!st.selectMode && !st.sendMode) {
      if (st.receipts.length > 0) out.push({ id: 'send', icon: 'send', slot: 'left' })
      out.push({ id: 'add', icon: 'add', slot: 'right' })
    }
    if (st.sendMode && !anySent) out.push({ id: 'leave-send', icon: 'close', slot: 'left' })
    if (st.sendMode && anySent && !st.showSendSettings) {
      out.push({ id: 'show-options', icon: 'send', slot: 'left' }, { id: 'leave-send', icon: 'close', slot: 'left-2' })
    }
    if (st.selectMode) out.push({ id: 'delete', icon: 'trash', slot: 'right' })
    if (st.sendMode && anySent && st.showSendSettings) {
      if (validSendTarget(st.sendSettings)) out.push({ id: 'start', icon: 'send', slot: 'left' }, { id: 'hide-options', icon: 'close', slot: 'left-2' })
      else out.push({ id: 'hide-options', icon: 'close', slot: 'left' })
    }
    return out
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
    this.leaveSendMode()
    if (this.state.actionMode) return
    this.state.selectMode = !this.state.selectMode
    this.state.selectSelection = []
  }

  private leaveSelectMode(): void {
    this.state.selectMode = false
    this.state.selectSelection = []
  }

  toggleSendMode(): void {
    this.leaveSelectMode()
    if (this.state.sendMode) return this.leaveSendMode()
    if (!this.basicSettingsCheck() || this.state.actionMode) return
    this.state.sendMode = true
    this.state.showSendSettings = false
    this.state.sendSelection = []
    for (const r of this.state.receipts) {
      if (this.pageCount(r) === 0) continue
      r.sent = 0
      r.statusPercent = 0
      r.statusMessage = READY
      this.state.sendSelection.push(r.id)
    }
  }

  leaveSendMode(): void {
    this.state.sendMode = false
    this.state.showSendSettings = false
    this.state.sendSelection = []
  }

  /** Whether the menu item offers any of the three send targets. */
  get sendOptionsOffered(): boolean {
    return offered(this.content.sendToCustomEmail) || offered(this.content.sendToEmployee) || offered(this.content.sendToSoftware)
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

  /** The sender fields every target description carries. */
  private sender(): Record<string, string> {
    const st = this.state.settings
    return { senderName: text(st.clientName), senderPhone: text(st.clientPhone), senderEmail: text(st.clientEmail) }
  }

  private target(t: Partial<SendTarget>, params: SendParams): void {
    this.state.sendSettings = { ...this.state.sendSettings, sendToEmail: '', employeeID: '', sendToServer: false, ...t, sendToParams: [params] }
  }

  /** The e-mail target with the client's address (the preselection on entry). */
  chooseEmail(entry: ClientEmail): void {
    this.target({ sendToEmail: entry.key }, { type: 'email', params: { address: entry.key, ...this.sender() } })
  }

  get sendOptionsHeading(): string {
    return SEND_OPTIONS_HEADING
  }

  // --- the send options

  /** The option cards the menu item offers, in order: e-mail, employee, software. */
  get sendCards(): SendCard[] {
    const t = this.state.sendSettings
    const cards: SendCard[] = []
    if (this.showEmailCard) cards.push({ id: 'email', title: EMAIL_CARD_TITLE, text: this.emailCardText, chosen: t.sendToEmail !== '' })
    if (this.showEmployeeCard) cards.push({ id: 'employee', title: EMPLOYEE_CARD_TITLE, text: this.employeeCardText, chosen: t.employeeID !== '' })
    if (this.showSoftwareCard) cards.push({ id: 'software', title: this.softwareCardTitle, text: this.softwareCardText, chosen: t.sendToServer })
    return cards
  }

  tapCard(id: SendCard['id']): Promise<void> | void {
    if (id === 'email') return this.tapEmailCard()
    if (id === 'employee') return this.tapEmployeeCard()
    return this.tapSoftwareCard()
  }

  get showEmailCard(): boolean {
    return offered(this.content.sendToCustomEmail)
  }

  get emailCardText(): string {
    if (this.state.sendSettings.sendToEmail) return this.state.sendSettings.sendToEmail
    const emails = clientEmails(this.state.settings)
    return emails.length > 1 ? CHOOSE_ADDRESS : (emails[0]?.value ?? '')
  }

  /** One address is chosen at once; several open the choice. */
  async tapEmailCard(): Promise<void> {
    if (this.state.actionMode) return
    const emails = clientEmails(this.state.settings)
    if (text(this.state.settings.clientName).trim() === '' || emails.length === 0) {
      await this.ui.alert(INCOMPLETE_DETAILS_TITLE, INCOMPLETE_DETAILS_TEXT)
      return
    }
    if (emails.length === 1) return this.chooseEmail(emails[0])
    await this.s.$modalService.openInputSelect(this.state, 'sendSettings.sendToEmail', emails, '', false, DIALOG_TOP, '')
    const chosen = emails.find((e) => e.key === text(this.state.sendSettings.sendToEmail))
    if (chosen) this.chooseEmail(chosen)
  }

  get showEmployeeCard(): boolean {
    return offered(this.content.sendToEmployee)
  }

  /** The firm's employees as options, each with its group. */
  employees(): Record<string, unknown>[] {
    const groupBy = text(this.content.groupEmployeesBy)
    return listSetting(this.state.settings.employees)
      .filter((e) => text(e.key) !== '')
      .map((e) => ({ ...e, group: employeeGroup(e, groupBy) }))
  }

  get employeeCardText(): string {
    const id = this.state.sendSettings.employeeID
    const name = id ? this.s.$modalService.getOptionValue(id, listSetting(this.state.settings.employees)) : ''
    return name ? name + CHANGE_SUFFIX : CHOOSE_EMPLOYEE
  }

  async tapEmployeeCard(): Promise<void> {
    if (this.state.actionMode) return
    await this.s.$modalService.openInputSelect(this.state, 'sendSettings.employeeID', this.employees(), 'group', true, DIALOG_TOP, 'lastname')
    const id = text(this.state.sendSettings.employeeID)
    if (id === '') return
    this.target({ employeeID: id }, { type: 'employee', params: { employeeID: id, ...this.sender() } })
  }

  private get softwarePossible(): boolean {
    const st = this.s.state
    return st.appCode !== st.brandCode && text(st.configuration?.clientLoginEnabled) !== ''
  }

  get showSoftwareCard(): boolean {
    return offered(this.content.sendToSoftware) && text(this.state.settings.clientReceiptTransactionID) !== '' && this.softwarePossible
  }

  get softwareCardTitle(): string {
    return softwareHeading(text(this.content.sendToSoftwareID))
  }

  get softwareCardText(): string {
    return transactionLine(text(this.state.settings.clientReceiptTransactionID))
  }

  /** The software target, once the app data are read again and the client is still logged in. */
  async tapSoftwareCard(): Promise<void> {
    if (this.state.actionMode) return
    try {
      await this.s.$ophandler.loadAppData()
    } catch (e) {
      noteDropped('receiptScanner.loadAppData', e)
      await this.ui.alert(SOFTWARE_ERROR_TITLE, SOFTWARE_ERROR_TEXT)
      return
    }
    const softwareID = text(this.content.sendToSoftwareID)
    const st = this.s.state
    if (softwareID === '' || text(st.configuration?.clientLoginEnabled) !== 'true' || st.appCode === st.brandCode) {
      await this.ui.alert(SOFTWARE_ERROR_TITLE, SOFTWARE_ERROR_TEXT)
      return
    }
    this.target({ sendToServer: true }, { type: 'software', params: { softwareID, ...this.sender() } })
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
    const st = this.state
    if (st.actionMode) return
    if (st.sendMode) {
      const at = st.sendSelection.indexOf(r.id)
      if (at >= 0) st.sendSelection.splice(at, 1)
      else if (this.pageCount(r) > 0) st.sendSelection.push(r.id)
      return
    }
    if (st.selectMode) {
      const at = st.selectSelection.indexOf(r.id)
      if (at >= 0) st.selectSelection.splice(at, 1)
      else st.selectSelection.push(r.id)
      return
    }
    return this.ui.go('app.receiptScanner.scan-receipt', { menuID: this.menuID, id: r.id, action: '' })
  }

  /** The bin: each selected receipt goes with its pages and their image files, without a question. */
  async deleteSelected(): Promise<void> {
    for (const id of [...this.state.selectSelection]) {
      await this.s.$ophandler.removeReceiptScannerReceipt(id).catch(dropped('receiptScanner.delete'))
      this.ui.after(SETTLE_MS, () => {
        void this.loadList()
        this.leaveSelectMode()
      })
    }
  }

  // --- adding a receipt

  /** The plus button: the first picture, the receipt with its first page, then the question for more. */
  async addReceipt(): Promise<void> {
    if (this.adding) return
    this.adding = true
    try {
      let picture: PictureResult
      try {
        picture = await this.s.$mediaHandler.handleMediaDialog(0, this.state.imageType, FIRST_PAGE_QUALITY)
      } catch {
        // cancelled, or failed with its message shown: nothing is stored
        return
      }
      const name = receiptName(new Date(), await this.s.$ophandler.receiptScannerNames())
      let saved: { id: number; pageId: number }
      try {
        saved = await this.s.$ophandler.addReceiptScannerReceipt(name, picture)
      } catch (e) {
        noteDropped('receiptScanner.addReceipt', e)
        await this.ui.alert(PICTURE_ERROR_TITLE, PICTURE_NOT_SAVED_TEXT)
        return
      }
      this.showNew(saved, name, picture)
      this.ui.after(SETTLE_MS, () => void this.loadList())
      const more = await this.ui.confirm(MORE_PAGES_TITLE, MORE_PAGES_TEXT, [
        { text: '✕', cancel: true, label: 'Nein' },
        { text: '✓', primary: true, label: 'Ja' },
      ])
      await this.ui.go('app.receiptScanner.scan-receipt', { menuID: this.menuID, id: saved.id, action: more ? 'addPage' : 'addInformation' })
    } finally {
      this.adding = false
    }
  }

  /** The new receipt's tile shows at once; the reload that follows reads the same from the store. */
  private showNew(saved: { id: number; pageId: number }, name: string, picture: PictureResult): void {
    if (this.state.receipts.some((r) => r.id === saved.id)) return
    if (picture.preview) this.images.prime(picture.imageLowRes, picture.preview)
    const now = nowSeconds()
    const page: PageRecord = {
      id: saved.pageId, receiptid: saved.id, pagenumber: 1, imageHighRes: picture.imageHighRes, imageLowRes: picture.imageLowRes, zipfilename: ' ', timestamp: now,
    }
    this.state.receipts.push({ id: saved.id, name, date: now, sendername: 'sendername', senderemail: 'senderemail', category: '', tags: [], timestamp: now, pages: [page] })
  }

  stop(): void {
    this.stopped = true
    this.images.release()
  }
}
