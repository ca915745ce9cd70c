// The salary calculator ("Gehaltsrechner"): gross to net wage, or a desired net wage to gross, by the
// firm's calculation service, with the settings' option lists and the fund rules of the form.
import type { Ui } from '@/core/ui'
import { CalculatorCtrl, above0, rateText, type CalculatorServices, type Fields } from '@/templates/kit/calculator/CalculatorCtrl'
import { text } from '@/core/values'
import { sameKey } from '@/core/dialogs'
import * as T from './texts'

/** The two funds put in front of the service's list. */
const MANUAL_FUND = '0'
const PRIVATE_FUND = '1'
const EXTRA_FUNDS = () => [
  { key: MANUAL_FUND, value: T.MANUAL_ENTRY, group: T.MORE_OPTIONS },
  { key: PRIVATE_FUND, value: T.PRIVATE_INSURANCE, group: T.MORE_OPTIONS },
]

export const YES_NO_TEXT = [
  { key: 'true', value: T.YES },
  { key: 'false', value: T.NO },
]
export const CHILDLESS = [
  { key: 1, value: T.YES },
  { key: 0, value: T.NO },
]
export const PENSION = [
  { key: 0, value: T.YES },
  { key: 2, value: T.NO },
]
export const SUBSIDY = [
  { key: 1, value: T.NO },
  { key: 2, value: T.YES },
]

function defaultOf(v: unknown): unknown {
  return typeof v === 'object' && v !== null ? (v as { default?: unknown }).default : undefined
}

/** The settings' option lists of the salary calculator. */
const OPTION_LISTS = ['stkl', 'bundesland', 'zkf', 'krankenkassen'] as const

export class CalculatorSalaryCtrl extends CalculatorCtrl {
  constructor(s: CalculatorServices, ui: Pick<Ui, 'alert' | 'after' | 'dialogs'>, menuID: number | string) {
    super(s, ui, menuID, { title: T.TITLE, tracked: 'calculatorSalary', cachedSettings: true, spinsOffline: false, optionLists: OPTION_LISTS })
  }

  protected override initialData(): Fields {
    return { requestType: 'calculation', aganzeige: 0 }
  }

  protected startValues(settings: Fields): Fields {
    const data: Fields = {
      requestType: 'calculation',
      aganzeige: 1,
      re4: '2500',
      netto: '',
      lzz: '2',
      ajahr: '0',
      r: 'true',
      kinderlos: 1,
      zkf: '0',
      stkl: '1',
      jfreib: 0,
      f: 0,
      bundesland: '1',
      e_krv: 0,
      e_pkv: 1,
    }
    // levy settings the service does not name are not sent
    for (const field of ['e_u1', 'e_u2', 'e_bg']) {
      const v = defaultOf(settings[field])
      if (v !== undefined && v !== null) data[field] = v
    }
    return data
  }

  protected override prepareSettings(settings: Fields): void {
    const list = Array.isArray(settings.krankenkassen) ? settings.krankenkassen : []
    const first = list[0] as { key?: unknown; value?: unknown } | undefined
    // a settings record already given the two (a reply served twice) keeps them once
    if (first && first.key === MANUAL_FUND && first.value === T.MANUAL_ENTRY) return
    settings.krankenkassen = [...EXTRA_FUNDS(), ...list]
  }

  // ---- the form

  get funds(): unknown[] {
    const v = this.settings.krankenkassen
    return Array.isArray(v) ? v : []
  }

  get fund(): unknown {
    return this.data.krankenkasse
  }

  get manualFund(): boolean {
    return sameKey(this.fund, MANUAL_FUND)
  }

  get privateFund(): boolean {
    return sameKey(this.fund, PRIVATE_FUND)
  }

  /** "Bruttolohn": "-" while a desired net wage is given instead. */
  get grossShown(): string {
    const { re4, netto } = this.data
    if (sameKey(re4, 0) && above0(netto)) return '-'
    return `${this.s.$modalService.formatEuro(re4)}  €`
  }

  get netShown(): string {
    const { re4, netto } = this.data
    if (sameKey(netto, 0) && above0(re4)) return '-'
    return `${this.s.$modalService.formatEuro(netto)}  €`
  }

  get fundShown(): string {
    if (this.fund === undefined) return T.PLEASE_CHOOSE
    return this.optionText(this.fund, this.funds)
  }

  /** Values of the form shown as typed, with the decimal comma, followed by their unit. */
  plain(field: string, unit: string): string {
    return `${rateText(this.data[field])}${unit}`
  }

  gross(): Promise<void> {
    this.data.netto = 0
    return this.confirmed(this.askNumber('re4', '€', T.GROSS))
  }

  desiredNet(): Promise<void> {
    this.data.re4 = 0
    return this.confirmed(this.askNumber('netto', '€', T.DESIRED_NET))
  }

  taxClass(): Promise<void> {
    return this.confirmed(this.askChoice('stkl', this.settings.stkl))
  }

  churchTax(): Promise<void> {
    return this.confirmed(this.step('r', YES_NO_TEXT))
  }

  federalState(): Promise<void> {
    return this.confirmed(this.askChoice('bundesland', this.settings.bundesland, '', true))
  }

  /** "Kinderlos und älter als 23?": a calculation only when it becomes Ja. */
  async childless(): Promise<void> {
    await this.step('kinderlos', CHILDLESS)
    this.adjust()
    if (sameKey(this.data.kinderlos, 1)) await this.calculate()
  }

  childAllowances(): Promise<void> {
    return this.confirmed(this.askChoice('zkf', this.settings.zkf))
  }

  pensionInsurance(): Promise<void> {
    return this.confirmed(this.step('e_krv', PENSION))
  }

  /** "Krankenkasse": the fund's rates, or for a manual entry its two rates asked one after the other. */
  async healthFund(): Promise<void> {
    await this.askChoice('krankenkasse', this.funds, 'group', true)
    this.adjust()
    const key = this.data.krankenkasse
    if (sameKey(key, MANUAL_FUND)) {
      this.data.kvsatz = 0
      await this.askNumber('kvsatz', '%', T.RATE)
      this.data.kvz = 0
      await this.askNumber('kvz', '%', T.ADDITIONAL_RATE_HEADING)
      this.adjust()
    } else if (sameKey(key, PRIVATE_FUND)) {
      this.data.kvsatz = 0
      this.data.kvz = 0
    } else {
      const fund = this.funds.find((f) => sameKey((f as { key?: unknown })?.key, key)) as Fields | undefined
      this.data.kvsatz = fund?.kvsatz
      this.data.kvz = fund?.kvz
    }
    await this.calculate()
  }

  rate(): Promise<void> {
    return this.confirmed(this.askNumber('kvsatz', '%', T.RATE))
  }

  additionalRate(): Promise<void> {
    return this.confirmed(this.askNumber('kvz', '%', T.ADDITIONAL_RATE_HEADING))
  }

  premium(): Promise<void> {
    return this.confirmed(this.askNumber('e_kvp', '€', T.PREMIUM))
  }

  employerSubsidy(): Promise<void> {
    return this.confirmed(this.step('e_pkv', SUBSIDY))
  }

  basicTariff(): Promise<void> {
    return this.confirmed(this.askNumber('e_pkpv', '€', T.BASIC_TARIFF))
  }

  /** Whoever is childless has no child allowances. */
  protected override adjust(): void {
    if (sameKey(this.data.kinderlos, 1)) this.data.zkf = '0'
  }

  // ---- the detail view

  /** The tax row's label, with the spouses' factor when one between 0 and 1 was used. */
  get taxLabel(): string {
    const f = this.result.f
    const n = Number(f)
    return n > 0 && n < 1 ? `${T.WAGE_TAX}${T.FACTOR_BEFORE}"${text(f)}"${T.FACTOR_AFTER}` : T.WAGE_TAX
  }

  /** The insolvency levy's label, with the rate the service names. */
  get insolvencyLabel(): string {
    const rate = this.result.u3Prozent
    return typeof rate === 'string' && /^\d{1,2}(,\d{1,2})?\s?%$/.test(rate.trim()) ? `${T.INSOLVENCY_LEVY} (${rate.trim()})` : T.INSOLVENCY_LEVY_DEFAULT
  }

  has(key: string): boolean {
    return above0(this.result[key])
  }

  get privateInsured(): boolean {
    return this.has('pkv')
  }

  get statutoryHealthRows(): boolean {
    return this.has('bemesk') && !this.has('pkv')
  }

  get pensionRows(): boolean {
    return this.has('bemesr')
  }

  get pensionPaymentRow(): boolean {
    return this.has('kvwertvb')
  }

  get capitalPaymentNote(): boolean {
    return this.has('sterbe') && sameKey(this.result.kapindex, 1)
  }

  get employerCosts(): boolean {
    return sameKey(this.result.aganzeige, 1)
  }

  get employerSubsidyRow(): boolean {
    return sameKey(this.result.pkv, 2)
  }

  get levyRows(): boolean {
    return this.has('u1')
  }
}
