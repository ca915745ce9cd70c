// The trade discount calculator: whether paying early for the cash discount beats the interest on the account.
import type { Ui } from '@/core/ui'
import { CalculatorCtrl, amountOf, type CalculatorServices, type Fields } from '@/templates/kit/calculator/CalculatorCtrl'
import { htmlToPlaintext } from '@/core/helpers/filters'
import { text } from '@/core/values'
import * as T from './texts'

/** The inputs, in the order of the record. */
export const INPUTS = ['invoiceAmount', 'discountPercent', 'discountDays', 'dueDays', 'interestPercent'] as const

export class CalculatorTradeDiscountCtrl extends CalculatorCtrl {
  constructor(s: CalculatorServices, ui: Pick<Ui, 'alert' | 'after' | 'dialogs'>, menuID: number | string) {
    super(s, ui, menuID, { title: T.TITLE, tracked: 'calculatorTradeDiscountCtrl', cachedSettings: false, spinsOffline: false, optionLists: [] })
  }

  /** The start values the reply names are amounts. */
  protected override settingsUsable(settings: Fields): boolean {
    return INPUTS.every((f) => settings[f] === undefined || settings[f] === null || Number.isFinite(amountOf(settings[f])))
  }

  protected startValues(settings: Fields): Fields {
    const data: Fields = { requestType: 'calculation' }
    for (const field of INPUTS) {
      const v = settings[field]
      if (v !== undefined && v !== null) data[field] = v
    }
    return data
  }

  get invoiceShown(): string {
    return `${this.s.$modalService.formatEuro(this.data.invoiceAmount)} €`
  }

  plain(field: (typeof INPUTS)[number], unit: string): string {
    return `${text(this.data[field])} ${unit}`
  }

  /** A rate with two decimals, as the service's verdict writes it: 1.5 → "1,50 %". */
  rate(field: 'discountPercent' | 'interestPercent'): string {
    const v = this.data[field]
    return `${this.s.$modalService.formatEuro(v) || text(v)} %`
  }

  /** The service's verdict on taking the discount, as plain text. */
  get verdict(): string {
    const v = this.result.verdict
    return !this.state.showLoading && typeof v === 'string' ? htmlToPlaintext(v).trim() : ''
  }

  invoice(): Promise<void> {
    return this.confirmed(this.askNumber('invoiceAmount', '€', T.INVOICE))
  }

  discountRate(): Promise<void> {
    return this.confirmed(this.askNumber('discountPercent', '%', T.DISCOUNT_RATE_HEADING))
  }

  discountDays(): Promise<void> {
    return this.confirmed(this.askNumber('discountDays', T.DAYS, T.DISCOUNT_DAYS))
  }

  dueDays(): Promise<void> {
    return this.confirmed(this.askNumber('dueDays', T.DAYS, T.DUE_DAYS))
  }

  bankRate(): Promise<void> {
    return this.confirmed(this.askNumber('interestPercent', '%', T.BANK_RATE_HEADING))
  }
}
