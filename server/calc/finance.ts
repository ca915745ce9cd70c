// The annuity loan and the cash discount of the demo service.
import { FINANCE } from './rates2026'
import { InputError, choiceField, numberField, type Fields } from './form'
import { euro } from './money'

// ---- annuity loan

interface AnnuityRow {
  period: number
  /** Instalment, interest, repayment and the debt left after the period, in cents. */
  rate: number
  interest: number
  repayment: number
  rest: number
}

interface AnnuityPlan {
  /** The regular instalment in cents. */
  rate: number
  rows: AnnuityRow[]
  totalInterest: number
}

/** Half-up rounding of a non-negative amount of cents. */
const roundCents = (c: number) => Math.floor(c + 0.5 + 1e-7)

/**
 * The plan of a loan of `loan` cents at the nominal yearly rate `percentYear` paid `perYear` times a year for
 * `years` years: the exact annuity rounded to the cent, interest of each period on the remaining debt, and the
 * last instalment taking what rounding left, so that the debt ends at exactly 0.
 */
export function annuityPlan(loan: number, percentYear: number, perYear: number, years: number): AnnuityPlan {
  const n = perYear * years
  const i = percentYear / 100 / perYear
  const exact = i === 0 ? loan / n : (loan * i) / (1 - (1 + i) ** -n)
  const rate = roundCents(exact)
  const rows: AnnuityRow[] = []
  let rest = loan
  let totalInterest = 0
  for (let k = 1; k <= n && rest > 0; k++) {
    const interest = roundCents(rest * i)
    let repayment = rate - interest
    if (k === n || repayment >= rest) repayment = rest
    rest -= repayment
    totalInterest += interest
    rows.push({ period: k, rate: repayment + interest, interest, repayment, rest })
  }
  return { rate, rows, totalInterest }
}

const intervalKeys = FINANCE.intervals.map((x) => x.key)
const yearKeys = Array.from({ length: FINANCE.maxYears }, (_, n) => String(n + 1))

export function annuitySettings(): Record<string, unknown> {
  return {
    interestPercent: { default: FINANCE.defaultInterestPercent },
    annuity: FINANCE.intervals.map((x) => ({ key: x.key, value: x.value })),
    runDuration: yearKeys.map((key) => ({ key, value: key === '1' ? '1 Jahr' : `${key} Jahre` })),
  }
}

export function annuityResult(fields: Fields): Record<string, unknown> {
  const loan = numberField(fields, 'creditAmount', { label: 'Kreditsumme', min: 0, max: FINANCE.maxLoan, aboveMin: true })
  const p = numberField(fields, 'interestPercent', { label: 'Zinssatz (nominal)', min: 0, max: FINANCE.maxInterestPercent })
  const interval = FINANCE.intervals.find((x) => x.key === choiceField(fields, 'annuity', intervalKeys, 'Raten'))!
  const years = Number(choiceField(fields, 'runDuration', yearKeys, 'Laufzeit'))
  const cents = Math.round(loan * 100)
  if (cents < 1) throw new InputError('Die Kreditsumme muss mindestens 0,01 € betragen.')
  const plan = annuityPlan(cents, p, interval.perYear, years)
  const last = plan.rows[plan.rows.length - 1]
  return {
    creditAmount: euro(cents / 100),
    periodText: interval.rate,
    ratePerIntervall: euro(plan.rate / 100),
    lastRate: euro(last.rate / 100),
    interestAmount: euro(plan.totalInterest / 100),
    totalAmount: euro((cents + plan.totalInterest) / 100),
    entries: plan.rows.map((r) => ({
      period: String(r.period),
      residualDept: euro(r.rest / 100),
      repayment: euro(r.repayment / 100),
      interest: euro(r.interest / 100),
    })),
  }
}

// ---- cash discount

interface Discount {
  discount: number
  reduced: number
  days: number
  /** Yearly interest rate, in percent, of paying at the due date instead of taking the discount. */
  effectivePercent: number
  /** Interest the reduced amount would earn on the account in the days between. */
  bankInterest: number
  advantage: number
}

/** Amounts in cents; rates in percent. */
export function cashDiscount(invoice: number, discountPercent: number, discountDays: number, dueDays: number, bankPercent: number): Discount {
  const days = dueDays - discountDays
  if (days <= 0) throw new InputError('Die Zahlungsfrist bei Skontogewährung muss kürzer sein als die normale Zahlungsfrist.')
  const discount = roundCents((invoice * discountPercent) / 100)
  const reduced = invoice - discount
  const effectivePercent = (discountPercent / (100 - discountPercent)) * (FINANCE.bankYearDays / days) * 100
  const bankInterest = roundCents((reduced * bankPercent * days) / (100 * FINANCE.bankYearDays))
  return { discount, reduced, days, effectivePercent, bankInterest, advantage: discount - bankInterest }
}

export function discountSettings(): Record<string, unknown> {
  return { ...FINANCE.discountDefaults }
}

export function discountResult(fields: Fields): Record<string, unknown> {
  const amount = numberField(fields, 'invoiceAmount', { label: 'Rechnungsbetrag', min: 0, max: FINANCE.maxInvoice, aboveMin: true })
  const s = numberField(fields, 'discountPercent', { label: 'Skontosatz %', min: 0, max: FINANCE.maxDiscountPercent, aboveMin: true })
  const d1 = numberField(fields, 'discountDays', { label: 'Zahlungsfrist bei Skontogewährung', min: 0, max: FINANCE.maxDays, integer: true })
  const d2 = numberField(fields, 'dueDays', { label: 'Zahlungsfrist normal', min: 0, max: FINANCE.maxDays, integer: true, aboveMin: true })
  const p = numberField(fields, 'interestPercent', { label: 'Zinssatz %', min: 0, max: FINANCE.maxInterestPercent })
  const invoice = Math.round(amount * 100)
  const d = cashDiscount(invoice, s, d1, d2, p)
  // both rates with two decimals, so that they read alike ("1,50 %" beside "36,73 %")
  const eff = `${euro(d.effectivePercent)} %`
  const bank = `${euro(p)} %`
  let verdict: string
  if (d.advantage > 0) {
    verdict = `Skonto ziehen lohnt sich: Auf Skonto zu verzichten kostet umgerechnet ${eff} Zinsen im Jahr, Ihr Konto bringt ${bank}.`
  } else if (d.advantage < 0) {
    verdict = `Skonto ziehen lohnt sich nicht: Ihr Konto bringt ${bank} im Jahr, der Verzicht auf Skonto kostet nur ${eff}.`
  } else {
    verdict = `Beide Wege kosten gleich viel: Der Verzicht auf Skonto kostet ${eff} im Jahr, Ihr Konto bringt ${bank}.`
  }
  return {
    invoiceAmount: euro(invoice / 100),
    invoiceAmountIncDiscount: euro(d.reduced / 100),
    invoiceDiscount: euro(d.discount / 100),
    interestBankAmount: euro(d.bankInterest / 100),
    yourIncome: euro(d.advantage / 100),
    effectiveInterest: eff,
    days: d.days,
    verdict,
  }
}
