import { describe, expect, it } from 'vitest'
import { annuityPlan, annuityResult, cashDiscount, discountResult } from './finance'
import { FINANCE } from './rates2026'

describe('annuity plan', () => {
  it.each([
    // K·i / (1 − (1 + i)^−n) with i = p / 100 / payments a year, computed in exact decimals and rounded to the cent
    { name: '10,000 € at 6 % yearly over 5 years', loan: 1_000_000, p: 6, perYear: 1, years: 5, rate: 237_396 },
    { name: '100,000 € at 3 % monthly over 10 years', loan: 10_000_000, p: 3, perYear: 12, years: 10, rate: 96_561 },
    { name: '5,000 € at 3.5 % monthly over 3 years', loan: 500_000, p: 3.5, perYear: 12, years: 3, rate: 14_651 },
    { name: '20,000 € at 4.2 % quarterly over 7 years', loan: 2_000_000, p: 4.2, perYear: 4, years: 7, rate: 82_814 },
    { name: '7,500 € at 5 % half-yearly over 4 years', loan: 750_000, p: 5, perYear: 2, years: 4, rate: 104_601 },
    { name: '5,000 € at 0 % yearly over 3 years', loan: 500_000, p: 0, perYear: 1, years: 3, rate: 166_667 },
    { name: '1 cent at 0 % monthly over 1 year', loan: 1, p: 0, perYear: 12, years: 1, rate: 0 },
  ])('$name: instalment, and the last one ends the debt at exactly 0,00', ({ loan, p, perYear, years, rate }) => {
    const plan = annuityPlan(loan, p, perYear, years)
    expect(plan.rate).toBe(rate)
    const last = plan.rows[plan.rows.length - 1]
    expect(last.rest).toBe(0)
    expect(plan.rows.reduce((s, r) => s + r.repayment, 0)).toBe(loan)
    expect(plan.totalInterest).toBe(plan.rows.reduce((s, r) => s + r.interest, 0))
    // every instalment but the last is the regular one; the last differs by rounding only
    expect(plan.rows.slice(0, -1).every((r) => r.rate === rate)).toBe(true)
    expect(Math.abs(last.rate - rate)).toBeLessThanOrEqual(plan.rows.length)
    expect(plan.rows.every((r) => Number.isInteger(r.interest) && r.interest >= 0 && r.repayment >= 0)).toBe(true)
  })

  it('the reply shows the plan as money texts, one row per period, the interval named', () => {
    const r = annuityResult({ creditAmount: '5000', interestPercent: '3.5', annuity: '1', runDuration: '3' }) as any
    expect(r).toMatchObject({ creditAmount: '5.000,00', periodText: 'Monatliche Rate', ratePerIntervall: '146,51', interestAmount: '274,37' })
    expect(r.entries).toHaveLength(36)
    expect(r.entries[0]).toEqual({ period: '1', residualDept: '4.868,07', repayment: '131,93', interest: '14,58' })
    expect(r.entries[35].residualDept).toBe('0,00')
  })
})

describe('cash discount', () => {
  it.each([
    // 2 % within 10 days, else 30 days: 2/98 × 360/20 = 36.73 % a year
    { invoice: 1_000_000, s: 2, d1: 10, d2: 30, p: 1.5, discount: 20_000, bank: 817, eff: 36.73 },
    { invoice: 250_000, s: 3, d1: 14, d2: 60, p: 4, discount: 7_500, bank: 1_239, eff: 24.2 },
    // paying at once against 8 days, with a bank rate above the discount's: taking the discount does not pay
    { invoice: 100_000, s: 0.5, d1: 0, d2: 8, p: 30, discount: 500, bank: 663, eff: 22.61 },
  ])('$invoice cents, $s % in $d1 of $d2 days, account at $p %', ({ invoice, s, d1, d2, p, discount, bank, eff }) => {
    const d = cashDiscount(invoice, s, d1, d2, p)
    expect(d.discount).toBe(discount)
    expect(d.reduced).toBe(invoice - discount)
    expect(d.bankInterest).toBe(bank)
    expect(d.advantage).toBe(discount - bank)
    expect(Math.round(d.effectivePercent * 100) / 100).toBeCloseTo(eff, 2)
  })

  it('the verdict follows the advantage', () => {
    const take = discountResult({ ...FINANCE.discountDefaults }) as any
    expect(take).toMatchObject({ invoiceDiscount: '200,00', interestBankAmount: '8,17', yourIncome: '191,83', effectiveInterest: '36,73 %' })
    expect(take.verdict).toMatch(/^Skonto ziehen lohnt sich:/)
    const leave = discountResult({ invoiceAmount: '1000', discountPercent: '0.5', discountDays: '0', dueDays: '8', interestPercent: '30' }) as any
    expect(leave.yourIncome).toBe('-1,63')
    expect(leave.verdict).toMatch(/^Skonto ziehen lohnt sich nicht:/)
  })
})
