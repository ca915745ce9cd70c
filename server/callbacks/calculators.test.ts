import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { activate, startTestDemoServer, type TestDemoServer } from '../testing'

let demo: TestDemoServer
let auth: string

beforeAll(async () => {
  demo = await startTestDemoServer()
  auth = await activate(demo.apiURL, 'CA1C0000-0000-4000-8000-00000000C418')
})
afterAll(() => demo.close())

async function post(module: string, fields: Record<string, string> | string, authorization = `Basic ${auth}`) {
  const res = await fetch(`${demo.url}/callbacks/${module}?appcode=48151623&brandcode=48151623`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: authorization },
    body: typeof fields === 'string' ? fields : new URLSearchParams(fields).toString(),
  })
  return { status: res.status, body: (await res.json()) as any }
}

const SALARY = {
  requestType: 'calculation', aganzeige: '1', re4: '2500', netto: '', lzz: '2', ajahr: '0', r: 'true', kinderlos: '1', zkf: '0', stkl: '1',
  jfreib: '0', f: '0', bundesland: '1', e_krv: '0', e_pkv: '1', e_u1: '1.6', e_u2: '0.44', e_bg: '1.2',
}
const ANNUITY = { requestType: 'calculation', creditAmount: '5000', interestPercent: '3.5', annuity: '1', runDuration: '3' }
const DISCOUNT = { requestType: 'calculation', invoiceAmount: '10000', discountPercent: '2', discountDays: '10', dueDays: '30', interestPercent: '1.5' }

describe('calculator services', () => {
  it.each(['calculatorSalary', 'calculatorAnnuity', 'calculatorTradeDiscount'])('%s: settings carry the demonstration note', async (module) => {
    const { status, body } = await post(module, { requestType: 'settings' })
    expect(status).toBe(200)
    expect(body.status).toBe(0)
    expect(body.response.demo).toMatch(/Demonstration.*keine Steuer- oder Rechtsberatung/)
  })

  it.each(['calculatorSalary', 'calculatorAnnuity', 'calculatorTradeDiscount'])('%s answers only devices the firm activated', async (module) => {
    const { status } = await post(module, { requestType: 'settings' }, 'Basic bm9ib2R5Om5vdGhpbmc=')
    expect(status).toBe(401)
  })

  it('the start page says the figures are a demonstration', async () => {
    const body = (await (await fetch(`${demo.url}/`)).json()) as { calculators: string; calculatorSources: string[] }
    expect(body.calculators).toMatch(/^Demonstration/)
    expect(body.calculatorSources.join(' ')).toMatch(/Programmablaufplan.*2026.*§ 32a/)
  })

  it.each([
    { name: 'salary', module: 'calculatorSalary', fields: SALARY, key: 'netto', value: '1.753,94' },
    { name: 'annuity', module: 'calculatorAnnuity', fields: ANNUITY, key: 'ratePerIntervall', value: '146,51' },
    { name: 'cash discount', module: 'calculatorTradeDiscount', fields: DISCOUNT, key: 'yourIncome', value: '191,83' },
  ])('$name: a calculation answers its figures', async ({ module, fields, key, value }) => {
    const { body } = await post(module, fields)
    expect(body.status).toBe(0)
    expect(body.response[key]).toBe(value)
  })

  // effective rate = discount / (100 − discount) × 360 / (due days − discount days) × 100, worked by hand
  it.each([
    { name: 'the defaults', fields: DISCOUNT, eff: '36,73 %', bank: '1,50 %' }, // 2/98 × 360/20 = 36.7347 %
    { name: '3 % within 14 of 60 days, account at 4 %', fields: { ...DISCOUNT, discountPercent: '3', discountDays: '14', dueDays: '60', interestPercent: '4' }, eff: '24,20 %', bank: '4,00 %' }, // 3/97 × 360/46 = 24.2045 %
    { name: '0.5 % at once against 8 days, account at 30 %', fields: { ...DISCOUNT, discountPercent: '0.5', discountDays: '0', dueDays: '8', interestPercent: '30' }, eff: '22,61 %', bank: '30,00 %' }, // 0.5/99.5 × 45 = 22.6131 %
  ])('cash discount, $name: both rates of the verdict with two decimals', async ({ fields, eff, bank }) => {
    const { body } = await post('calculatorTradeDiscount', fields)
    expect(body.response.effectiveInterest).toBe(eff)
    const rates = (body.response.verdict as string).match(/\d+,\d+ %/g)
    expect([...rates!].sort()).toEqual([eff, bank].sort())
  })

  // every refusal: HTTP 200, a status above 0 and a German sentence, never a trace or an internal name
  it.each([
    { name: 'gross 0', module: 'calculatorSalary', fields: { ...SALARY, re4: '0' }, text: /Bruttolohn oder ein Wunschnetto/ },
    { name: 'gross 10,000,000', module: 'calculatorSalary', fields: { ...SALARY, re4: '10000000' }, text: /„Bruttolohn“ muss .* höchstens 1\.000\.000/ },
    { name: 'negative gross', module: 'calculatorSalary', fields: { ...SALARY, re4: '-2500' }, text: /„Bruttolohn“ muss mindestens 0/ },
    { name: 'gross as text', module: 'calculatorSalary', fields: { ...SALARY, re4: 'viel' }, text: /„Bruttolohn“ ist keine Zahl/ },
    { name: 'mini-job', module: 'calculatorSalary', fields: { ...SALARY, re4: '450' }, text: /Minijob/ },
    { name: 'desired net in the mini-job range', module: 'calculatorSalary', fields: { ...SALARY, re4: '0', netto: '300' }, text: /Minijob/ },
    { name: 'both gross and net', module: 'calculatorSalary', fields: { ...SALARY, netto: '2000' }, text: /nicht beides/ },
    { name: 'tax class 7', module: 'calculatorSalary', fields: { ...SALARY, stkl: '7' }, text: /Steuerklasse/ },
    { name: 'state 17', module: 'calculatorSalary', fields: { ...SALARY, bundesland: '17' }, text: /Bundesland/ },
    { name: 'child allowances 0.3', module: 'calculatorSalary', fields: { ...SALARY, zkf: '0.3' }, text: /Kinderfreibeträge/ },
    { name: 'additional rate 99 %', module: 'calculatorSalary', fields: { ...SALARY, krankenkasse: '0', kvsatz: '14.6', kvz: '99' }, text: /Zusatzbeitrag/ },
    { name: 'a premium above 10,000 €', module: 'calculatorSalary', fields: { ...SALARY, krankenkasse: '1', e_kvp: '20000' }, text: /Prämie/ },
    { name: 'weekly pay period', module: 'calculatorSalary', fields: { ...SALARY, lzz: '3' }, text: /Monat/ },
    { name: 'interest 99 %', module: 'calculatorAnnuity', fields: { ...ANNUITY, interestPercent: '99' }, text: /„Zinssatz \(nominal\)“ muss .* höchstens 30/ },
    { name: 'negative loan', module: 'calculatorAnnuity', fields: { ...ANNUITY, creditAmount: '-5' }, text: /Kreditsumme/ },
    { name: 'loan 0', module: 'calculatorAnnuity', fields: { ...ANNUITY, creditAmount: '0' }, text: /„Kreditsumme“ muss über 0/ },
    { name: 'term of 0 years', module: 'calculatorAnnuity', fields: { ...ANNUITY, runDuration: '0' }, text: /Laufzeit/ },
    { name: 'unknown interval', module: 'calculatorAnnuity', fields: { ...ANNUITY, annuity: '9' }, text: /Raten/ },
    { name: 'discount days equal to due days', module: 'calculatorTradeDiscount', fields: { ...DISCOUNT, discountDays: '30' }, text: /muss kürzer sein als die normale/ },
    { name: 'discount days above due days', module: 'calculatorTradeDiscount', fields: { ...DISCOUNT, discountDays: '40' }, text: /muss kürzer sein als die normale/ },
    { name: '0 due days', module: 'calculatorTradeDiscount', fields: { ...DISCOUNT, discountDays: '0', dueDays: '0' }, text: /Zahlungsfrist normal/ },
    { name: 'half days', module: 'calculatorTradeDiscount', fields: { ...DISCOUNT, dueDays: '30.5' }, text: /ganze Zahl/ },
    { name: 'discount 99 %', module: 'calculatorTradeDiscount', fields: { ...DISCOUNT, discountPercent: '99' }, text: /Skontosatz/ },
    { name: 'negative invoice', module: 'calculatorTradeDiscount', fields: { ...DISCOUNT, invoiceAmount: '-100' }, text: /Rechnungsbetrag/ },
    { name: 'unknown request type', module: 'calculatorSalary', fields: { requestType: 'löschen' }, text: /Unbekannte Anfrage/ },
    { name: 'no fields at all', module: 'calculatorTradeDiscount', fields: '', text: /Unbekannte Anfrage/ },
    { name: 'a body that is no form', module: 'calculatorAnnuity', fields: '{"requestType":"calculation"}', text: /Unbekannte Anfrage/ },
  ])('refuses $name with a clear message', async ({ module, fields, text }) => {
    const { status, body } = await post(module, fields)
    expect(status).toBe(200)
    expect(body.status).toBeGreaterThan(0)
    expect(body).not.toHaveProperty('response')
    expect(body.statusDescription).toMatch(text)
    expect(body.statusDescription).not.toMatch(/Error|at \w+ \(|\.ts:|undefined|NaN/)
  })
})
