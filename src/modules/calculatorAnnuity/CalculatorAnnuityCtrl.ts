// The annuity calculator: instalment, total interest and the repayment plan of a loan, by the firm's service.
import type { Ui } from '@/core/ui'
import { CalculatorCtrl, amountOf, rateText, type CalculatorServices, type Fields } from '@/templates/kit/calculator/CalculatorCtrl'
import { text } from '@/core/values'
import * as T from './texts'

/** One row of the repayment plan as the table shows it. */
interface PlanRow {
  period: string
  residualDept: unknown
  repayment: unknown
  interest: unknown
}

export class CalculatorAnnuityCtrl extends CalculatorCtrl {
  constructor(s: CalculatorServices, ui: Pick<Ui, 'alert' | 'after' | 'dialogs'>, menuID: number | string) {
    super(s, ui, menuID, { title: T.TITLE, tracked: 'calculatorAnnuity', cachedSettings: false, spinsOffline: true, optionLists: ['annuity', 'runDuration'] })
  }

  /** The interest rate's start value, where the reply names one, is an amount. */
  protected override settingsUsable(settings: Fields): boolean {
    const rate = settings.interestPercent as { default?: unknown } | null | undefined
    const start = typeof rate === 'object' && rate !== null ? rate.default : rate
    return start === undefined || start === null || Number.isFinite(amountOf(start))
  }

  protected startValues(settings: Fields): Fields {
    const rate = settings.interestPercent
    const start = typeof rate === 'object' && rate !== null ? (rate as { default?: unknown }).default : undefined
    const data: Fields = { requestType: 'calculation', creditAmount: '5000' }
    if (start !== undefined && start !== null) data.interestPercent = start
    data.annuity = '1'
    data.runDuration = '3'
    return data
  }

  get loanShown(): string {
    return `${this.s.$modalService.formatEuro(this.data.creditAmount)} €`
  }

  get rateShown(): string {
    return `${rateText(this.data.interestPercent)} %`
  }

  /** The instalment row's label: the service's, or "Rate" while it is empty or calculating. */
  get periodLabel(): string {
    const label = this.result.periodText
    return this.state.showLoading || typeof label !== 'string' || label.trim() === '' ? T.BAR_RATE : label
  }

  /** The repayment plan; a reply without one shows the heads only. */
  get plan(): PlanRow[] {
    const entries = this.result.entries
    if (!Array.isArray(entries)) return []
    return entries
      .filter((e): e is Fields => typeof e === 'object' && e !== null)
      .map((e) => ({ period: text(e.period), residualDept: e.residualDept, repayment: e.repayment, interest: e.interest }))
  }

  /** A plan value as shown. */
  cell(v: unknown): string {
    return typeof v === 'string' || typeof v === 'number' ? `${v} €` : ''
  }

  loan(): Promise<void> {
    return this.confirmed(this.askNumber('creditAmount', '€', T.LOAN))
  }

  interest(): Promise<void> {
    return this.confirmed(this.askNumber('interestPercent', '%', T.INTEREST_HEADING))
  }

  interval(): Promise<void> {
    return this.confirmed(this.askChoice('annuity', this.settings.annuity))
  }

  term(): Promise<void> {
    return this.confirmed(this.askChoice('runDuration', this.settings.runDuration))
  }
}
