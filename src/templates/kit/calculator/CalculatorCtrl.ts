// The calculator frame shared by the salary, annuity and cash-discount calculators: the settings request,
// the input record, a calculation after every confirmed input, the result bar with its detail view, the
// loading view and the failure popups. The figures are the firm's service's; the screens show them as they come.
import { reactive } from 'vue'
import type { Services } from '@/services'
import type { Ui } from '@/core/ui'
import type { ContentMap } from '@/core/ops/content'
import { CALCULATOR_TOP, isOptionList, optionList, type DialogScope, type ModalData, type Dialog } from '@/core/dialogs'
import { htmlToPlaintext } from '@/core/helpers/filters'
import { noteDropped } from '@/core/diagnostics'
import { text } from '@/core/values'
import { ERROR_TEXT, ERROR_TITLE, NO_VALUE } from './texts'

export type CalculatorServices = Pick<Services, '$ophandler' | '$modalService' | 'state'>

export type Fields = Record<string, unknown>

interface CalculatorState extends DialogScope {
  title: string
  templateCallbackData: Fields
  templateCallbackSettings: unknown
  templateCallbackResult: Fields
  viewLoaded: boolean
  showLoading: boolean
  showResultDetail: boolean
  inputMode: boolean
  screenHeight: number
  /** A settings request failed with a status above 0: "Erneut laden" is offered. */
  reloadOffered: boolean
  modal: Dialog | null
  modalData: ModalData | null
}

/** What makes one calculator: its names, its start values and how its loading view behaves. */
interface CalculatorKind {
  /** The title when the content has no viewName. */
  title: string
  /** The screen name reported to usage tracking. */
  tracked: string
  /** The settings reply is taken from the template callback cache while fresh. */
  cachedSettings: boolean
  /** The loading view spins while offline too. */
  spinsOffline: boolean
  /** The settings' option lists: each a list of option records or a map from key to text. */
  optionLists: readonly string[]
}

function isRecord(v: unknown): v is Fields {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A reply is an answer when it is a record whose status is absent or 0 and whose `response` is a record. */
function answerOf(reply: unknown): Fields | null {
  if (!isRecord(reply)) return null
  const status = reply.status
  if (status !== undefined && status !== null && status !== 0 && status !== '0') return null
  return isRecord(reply.response) ? reply.response : null
}

/** The status a failure value carries, or 0. */
function statusOf(failure: unknown): number {
  const n = isRecord(failure) ? Number(failure.status) : NaN
  return Number.isFinite(n) ? n : 0
}

/** An amount as the service sends it ("2.500,00", "2500.5", 2500) read as a number; NaN when it is none. */
export function amountOf(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v !== 'string') return NaN
  const t = v.trim()
  if (t === '') return NaN
  if (/^-?\d{1,3}(\.\d{3})*(,\d+)?$/.test(t) || /^-?\d+,\d+$/.test(t)) return Number(t.replace(/\./g, '').replace(',', '.'))
  return Number(t)
}

/**
 * A rate as typed or sent, with the German decimal comma: 3.5 and "3.5" → "3,5". A text that is no plain number
 * stays as it is.
 */
export function rateText(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v).replace('.', ',') : ''
  const t = text(v)
  return /^\s*-?\d+(\.\d+)?\s*$/.test(t) ? t.trim().replace('.', ',') : t
}

/** Whether a value of the reply is above 0. */
export function above0(v: unknown): boolean {
  return amountOf(v) > 0
}

/** The longest service message shown in the failure popup. */
const MAX_MESSAGE = 300

export abstract class CalculatorCtrl {
  readonly state: CalculatorState
  private ready: Promise<void>
  private url = ''
  /**
   * The last settings reply had no settings in it: the next request asks the service even when the cache holds
   * that reply, so that an empty answer does not stand in for the settings for the whole freshness window.
   */
  private refreshSettings = false
  /** Counts the calculations sent, so that only the last one's reply is shown. */
  private sent = 0

  constructor(
    protected s: CalculatorServices,
    protected ui: Pick<Ui, 'alert' | 'after' | 'dialogs'>,
    readonly menuID: number | string,
    readonly kind: CalculatorKind,
  ) {
    this.state = reactive({
      title: '',
      templateCallbackData: this.initialData(),
      templateCallbackSettings: null,
      templateCallbackResult: {},
      viewLoaded: false,
      showLoading: false,
      showResultDetail: false,
      inputMode: false,
      screenHeight: 0,
      reloadOffered: false,
      modal: null,
      modalData: null,
    }) as CalculatorState
    const platform = s.state.devicePlatform
    const phone = platform === 'iOS' || platform === 'Android'
    this.state.screenHeight = ui.dialogs.viewport().height - (phone ? 20 : 0)
    // any dialog's removal ends the input mode
    s.$modalService.onDialogRemoved(this.state, () => (this.state.inputMode = false))
    this.ready = this.create()
  }

  /** The input record while no settings have arrived. */
  protected initialData(): Fields {
    return { requestType: 'calculation' }
  }

  /** The input record's starting values for the settings that arrived. */
  protected abstract startValues(settings: Fields): Fields

  /** Changes a calculator makes to the settings when they arrive. */
  protected prepareSettings(_settings: Fields): void {}

  /** Whether a settings reply has what the calculator shows (its option lists, its start values). */
  protected settingsUsable(_settings: Fields): boolean {
    return true
  }

  /** Reads the content: the callback address and, 100 ms later, the title. */
  private async create(): Promise<void> {
    const content: ContentMap = await this.s.$ophandler.loadModuleContent(this.menuID, this.kind.title, (t) => (this.state.title = t))
    this.url = text(content?.templateCallbackUrl)
  }

  get settings(): Fields {
    const v = this.state.templateCallbackSettings
    return isRecord(v) && this.state.viewLoaded ? v : {}
  }

  get result(): Fields {
    return this.state.templateCallbackResult
  }

  get data(): Fields {
    return this.state.templateCallbackData
  }

  /** The loading view's spinner; it ends when the settings request failed. */
  get spinning(): boolean {
    return !this.state.reloadOffered && (this.kind.spinsOffline || this.s.state.online)
  }

  /** The round button below the result bar: hidden during input and while the detail view is open. */
  get detailButtonShown(): boolean {
    return !this.state.inputMode && !this.state.showResultDetail
  }

  /** On every entry: the usage event, the settings, the start values and a first calculation. */
  async enter(): Promise<void> {
    const tracked = this.s.$ophandler.updateTracking(this.kind.tracked, 'template', 'view')
    await Promise.all([this.loadSettings(), tracked])
  }

  /** The settings request; "Erneut laden" runs it again. */
  async loadSettings(): Promise<void> {
    await this.ready.catch((e: unknown) => noteDropped('calculator.content', e))
    this.state.reloadOffered = false
    const cached = this.kind.cachedSettings
    const force = cached && this.refreshSettings
    let reply: unknown
    try {
      // a reply of another shape is not kept: the settings kept before still serve offline
      const usable = (r: unknown) => {
        const a = answerOf(r)
        return a !== null && this.usable(a)
      }
      reply = await this.s.$ophandler.templateCallback(this.url, { requestType: 'settings' }, this.menuID, cached, force, usable)
    } catch (failure) {
      return this.settingsFailed(failure)
    }
    const answer = answerOf(reply)
    const settings = answer && this.usable(answer) ? answer : null
    this.refreshSettings = !settings
    if (!settings) return this.settingsFailed(reply)
    await this.settingsArrived(settings)
  }

  /** The option lists the reply names are lists or maps, and the calculator's own test passes. */
  private usable(settings: Fields): boolean {
    const absent = (v: unknown) => v === undefined || v === null
    return this.kind.optionLists.every((name) => absent(settings[name]) || isOptionList(settings[name])) && this.settingsUsable(settings)
  }

  private settingsFailed(failure: unknown): Promise<void> {
    this.state.templateCallbackSettings = failure
    // every failure may be tried again, also one without a status (no connection, a broken reply)
    this.state.reloadOffered = true
    return this.ui.alert(ERROR_TITLE, ERROR_TEXT).catch((e: unknown) => noteDropped('calculator.alert', e))
  }

  private settingsArrived(settings: Fields): Promise<void> {
    // maps become lists of records here, so that the calculators see one form
    for (const name of this.kind.optionLists) {
      if (settings[name] !== undefined && settings[name] !== null) settings[name] = optionList(settings[name])
    }
    this.prepareSettings(settings)
    this.state.templateCallbackSettings = settings
    this.state.templateCallbackData = this.startValues(settings)
    this.state.viewLoaded = true
    return this.calculate()
  }

  /** Sends the input record; the reply's figures are shown, a failure keeps the last ones. */
  async calculate(): Promise<void> {
    const mine = ++this.sent
    this.state.showLoading = true
    let reply: unknown
    let failed = false
    try {
      reply = await this.s.$ophandler.templateCallback(this.url, this.state.templateCallbackData, this.menuID, false, false)
    } catch {
      failed = true
    }
    // a later calculation has been sent: its reply counts
    if (mine !== this.sent) return
    this.state.showLoading = false
    const result = failed ? null : answerOf(reply)
    if (result) {
      this.state.templateCallbackResult = result
      return
    }
    await this.ui.alert(ERROR_TITLE, failed ? ERROR_TEXT : this.refusalText(reply)).catch((e: unknown) => noteDropped('calculator.alert', e))
  }

  /** The service's own sentence of a refusal (as plain text), or the general message. */
  private refusalText(reply: unknown): string {
    const said = isRecord(reply) && typeof reply.statusDescription === 'string' ? htmlToPlaintext(reply.statusDescription).trim() : ''
    return said && statusOf(reply) > 0 ? said.slice(0, MAX_MESSAGE) : ERROR_TEXT
  }

  // ---- inputs: every control sets the input mode; the removal of its dialog clears it

  protected path(field: string): string {
    return `templateCallbackData.${field}`
  }

  /** A number dialog on a field of the input record; resolves when it is confirmed. */
  protected askNumber(field: string, unit: string, heading: string): Promise<void> {
    this.state.inputMode = true
    return this.s.$modalService.openInputNumber(this.state, this.path(field), unit, heading, CALCULATOR_TOP)
  }

  /** A single-choice dialog on a field; resolves when an option is tapped. */
  protected askChoice(field: string, options: unknown, group = '', search = false): Promise<void> {
    this.state.inputMode = true
    return this.s.$modalService.openInputSelect(this.state, this.path(field), options, group, search, CALCULATOR_TOP, '')
  }

  /** Steps a field to its next option. */
  protected async step(field: string, options: unknown): Promise<void> {
    this.state.inputMode = true
    try {
      await this.s.$modalService.toggleOptions(this.state, this.path(field), options)
    } finally {
      this.state.inputMode = false
    }
  }

  /** Adjusts the inputs after a confirmed input (the salary calculator has rules of its own). */
  protected adjust(): void {}

  /** A confirmed input: adjusted, then calculated. */
  protected async confirmed(input: Promise<void>): Promise<void> {
    await input
    this.adjust()
    await this.calculate()
  }

  // ---- what the result bar and the detail view show

  /** A result value as shown: "--,--" while calculating, or when missing, 0 or empty. */
  shown(key: string): string {
    if (this.state.showLoading) return NO_VALUE
    const v = this.result[key]
    if (typeof v !== 'string' && typeof v !== 'number') return NO_VALUE
    // 0 as the service may send it: 0, "0", "" or blanks ("0,00" is a figure and shows)
    const zero = typeof v === 'number' ? v === 0 || !Number.isFinite(v) : Number(v) === 0
    return zero ? NO_VALUE : String(v)
  }

  /** The display text of a key among the settings' options. */
  optionText(key: unknown, options: unknown): string {
    return this.s.$modalService.getOptionValue(key, options)
  }

  toggleDetail(): void {
    this.state.showResultDetail = !this.state.showResultDetail
  }

  /** The screen goes: its dialog goes with it. */
  stop(): void {
    void this.s.$modalService.removeDialog(this.state)
  }
}
