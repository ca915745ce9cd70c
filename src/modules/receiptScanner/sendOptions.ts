// The send options on the back of the scan grid: the cards for the three targets (an e-mail address of the
// client, an employee of the firm, the firm's software) and the target each card chooses.
import type { Services } from '@/services'
import type { Ui } from '@/core/ui'
import type { ContentMap } from '@/core/ops/content'
import type { DialogScope } from '@/core/dialogs'
import { noteDropped } from '@/core/diagnostics'
import { text } from '@/core/values'
import { DIALOG_TOP, employeeGroup, type SendParams, type SendTarget } from './model'
import { clientEmails, listSetting, offered, type ClientEmail, type ReceiptSettings } from './receiptSettings'
import {
  CHANGE_SUFFIX, CHOOSE_ADDRESS, CHOOSE_EMPLOYEE, EMAIL_CARD_TITLE, EMPLOYEE_CARD_TITLE, INCOMPLETE_DETAILS_TEXT, INCOMPLETE_DETAILS_TITLE,
  SOFTWARE_ERROR_TEXT, SOFTWARE_ERROR_TITLE, softwareHeading, transactionLine,
} from './texts'

/** An option card on the back of the grid. */
export interface SendCard {
  id: 'email' | 'employee' | 'software'
  title: string
  text: string
  chosen: boolean
}

/** The scan screen as the send options see it: its state (the choice dialogs write into it) and its menu item's content. */
interface SendOptionsHost {
  readonly state: DialogScope & { settings: ReceiptSettings; sendSettings: SendTarget; actionMode: boolean }
  readonly content: ContentMap
}

type SendOptionsServices = Pick<Services, 'state' | '$ophandler' | '$modalService'>

export class SendOptions {
  constructor(
    private readonly host: SendOptionsHost,
    private readonly s: SendOptionsServices,
    private readonly ui: Ui,
  ) {}

  private get state() {
    return this.host.state
  }

  private get content() {
    return this.host.content
  }

  /** Whether the menu item offers any of the three send targets. */
  get sendOptionsOffered(): boolean {
    return offered(this.content.sendToCustomEmail) || offered(this.content.sendToEmployee) || offered(this.content.sendToSoftware)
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

  // --- e-mail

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

  // --- employee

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

  // --- the firm's software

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
}
