import { afterEach, describe, expect, it, vi } from 'vitest'
import { rig, useDemo, type FaultKind, type Rig } from '@/testing'
import { CalculatorSalaryCtrl } from '@/modules/calculatorSalary/CalculatorSalaryCtrl'
import { CalculatorAnnuityCtrl } from '@/modules/calculatorAnnuity/CalculatorAnnuityCtrl'
import { CalculatorTradeDiscountCtrl } from '@/modules/calculatorTradeDiscount/CalculatorTradeDiscountCtrl'
import type { NumberActions, SelectActions } from '@/core/dialogs'
import { rateText, type CalculatorCtrl } from './CalculatorCtrl'
import { ANNUITY, DISCOUNT, SALARY, UUID, bodies, calculations, calculators, openDialog, pick, typeNumber } from './calculator.testkit'
import { ERROR_TEXT } from './texts'
import { calculatorReply } from '../../../../server/callbacks/calculator'
import { calculatorSalary } from '../../../../server/callbacks/calculatorSalary'
import { calculatorAnnuity } from '../../../../server/callbacks/calculatorAnnuity'
import { calculatorTradeDiscount } from '../../../../server/callbacks/calculatorTradeDiscount'

const demo = useDemo({ device: UUID })

afterEach(() => vi.useRealTimers())

const KINDS = {
  salary: { build: (r: Rig) => new CalculatorSalaryCtrl(r.s, r.ui, SALARY), module: 'calculatorSalary', spinsOffline: false },
  annuity: { build: (r: Rig) => new CalculatorAnnuityCtrl(r.s, r.ui, ANNUITY), module: 'calculatorAnnuity', spinsOffline: true },
  discount: { build: (r: Rig) => new CalculatorTradeDiscountCtrl(r.s, r.ui, DISCOUNT), module: 'calculatorTradeDiscount', spinsOffline: false },
} as const
type Kind = keyof typeof KINDS
const ALL: Kind[] = ['salary', 'annuity', 'discount']

/** A figure of each calculator's result bar. */
const FIGURE: Record<Kind, string> = { salary: 'netto', annuity: 'ratePerIntervall', discount: 'yourIncome' }

const alerts = (r: Rig) => r.ui.of('alert').map((a) => a.title)

describe('a settings request that fails', () => {
  const NOTICE = 'Abfrage nicht möglich'
  const cases: Array<{ name: string; fault?: FaultKind; body?: string; offline?: boolean; popups: string[] }> = [
    { name: 'HTTP 500', fault: { kind: 'status', status: 500 }, popups: [NOTICE, 'Fehler'] },
    { name: 'a body that is no JSON', fault: { kind: 'malformed' }, popups: [NOTICE, 'Fehler'] },
    { name: 'an HTML page', fault: { kind: 'html' }, popups: [NOTICE, 'Fehler'] },
    { name: 'a cut-off reply', fault: { kind: 'truncated' }, popups: [NOTICE, 'Fehler'] },
    { name: 'a closed connection', fault: { kind: 'close' }, popups: [NOTICE, 'Fehler'] },
    { name: 'a refusal (status 1)', body: '{"status":1,"statusDescription":"gesperrt"}', popups: ['Fehler'] },
    { name: 'a reply without response', body: '{"status":0}', popups: ['Fehler'] },
    { name: 'a response that is no record', body: '{"status":0,"response":"<b>x</b>"}', popups: ['Fehler'] },
    { name: 'a reply of the wrong shape', fault: { kind: 'shape' }, popups: ['Fehler'] },
    { name: 'no connection', offline: true, popups: ['Fehler'] },
  ]

  it.each(ALL.flatMap((kind) => cases.map((c) => ({ kind, ...c }))))('$kind, $name: the loading view stays, its spinner ends, "Erneut laden" is offered', async ({ kind, fault, body, offline, popups }) => {
    const r = await rig(calculators(demo), { demo, online: !offline }, body ? { replies: [{ path: '/callbacks/', status: 200, body, times: 1 }] } : {})
    if (fault) demo.fail('callbacks', fault, 1)
    const ctrl: CalculatorCtrl = KINDS[kind].build(r)
    await ctrl.enter()
    expect(ctrl.state.viewLoaded).toBe(false)
    expect(alerts(r)).toEqual(popups)
    expect(r.ui.of('alert').at(-1)!.text).toBe(ERROR_TEXT)
    expect(ctrl.state.reloadOffered).toBe(true)
    expect(ctrl.spinning).toBe(false)
    expect(calculations(r, KINDS[kind].module)).toEqual([])
    if (offline) return
    // "Erneut laden" asks again; this time the service answers
    await ctrl.loadSettings()
    expect(ctrl.state.viewLoaded).toBe(true)
    expect(ctrl.state.reloadOffered).toBe(false)
    expect(calculations(r, KINDS[kind].module)).toHaveLength(1)
  })

  it('the salary calculator serves its settings from a fresh cache, also offline', async () => {
    const r = await rig(calculators(demo), { demo })
    await KINDS.salary.build(r).enter()
    r.state.online = false
    const again = KINDS.salary.build(r)
    await again.enter()
    expect(again.state.viewLoaded).toBe(true)
    // the first calculation needs the network
    expect(alerts(r)).toEqual(['Fehler'])
  })
})

describe('a calculation that fails', () => {
  /** Each calculator's input with a value its service refuses, and the figure of the result bar to keep. */
  const refused: Record<Kind, { input: (c: any) => Promise<void>; keys: string; field: string; figure: string; said: RegExp }> = {
    salary: { input: (c: CalculatorSalaryCtrl) => c.gross(), keys: '10000000', field: 're4', figure: 'netto', said: /„Bruttolohn“ muss .* höchstens 1\.000\.000/ },
    annuity: { input: (c: CalculatorAnnuityCtrl) => c.interest(), keys: '99', field: 'interestPercent', figure: 'ratePerIntervall', said: /„Zinssatz \(nominal\)“ muss .* höchstens 30/ },
    discount: { input: (c: CalculatorTradeDiscountCtrl) => c.discountDays(), keys: '30', field: 'discountDays', figure: 'yourIncome', said: /muss kürzer sein als die normale Zahlungsfrist/ },
  }

  it.each(ALL)('%s: an absurd input is refused by the service; the popup says why, inputs and last figures stay', async (kind) => {
    const r = await rig(calculators(demo), { demo })
    const ctrl = KINDS[kind].build(r)
    await ctrl.enter()
    const { input, keys, field, figure, said } = refused[kind]
    const before = ctrl.shown(figure)
    expect(before).not.toBe('--,--')
    const done = input(ctrl)
    await typeNumber(r, keys)
    await done
    expect(alerts(r)).toEqual(['Fehler'])
    expect(r.ui.of('alert')[0].text).toMatch(said)
    expect(ctrl.data[field]).toBe(Number(keys))
    expect(ctrl.shown(figure)).toBe(before)
    expect(ctrl.state.showLoading).toBe(false)
  })

  it.each(ALL.flatMap((kind) => [
    { kind, name: 'HTTP 500', fault: { kind: 'status', status: 500 } as FaultKind, popups: ['Abfrage nicht möglich', 'Fehler'] },
    { kind, name: 'a closed connection', fault: { kind: 'close' } as FaultKind, popups: ['Abfrage nicht möglich', 'Fehler'] },
  ]))('$kind, $name: the "Fehler" popup, the last result stays', async ({ kind, fault, popups }) => {
    const r = await rig(calculators(demo), { demo })
    const ctrl = KINDS[kind].build(r)
    await ctrl.enter()
    const kept = { ...ctrl.result }
    demo.fail('callbacks', fault, 1)
    await ctrl.calculate()
    expect(alerts(r)).toEqual(popups)
    expect(r.ui.of('alert').at(-1)!.text).toBe(ERROR_TEXT)
    expect(ctrl.result).toEqual(kept)
    expect(ctrl.state.showLoading).toBe(false)
  })

  it('a refusal\'s message is shown as plain text, at most 300 characters; an English offline refusal is not shown', async () => {
    const long = `<script>x</script><b>Bitte</b> ${'sehr '.repeat(100)}`
    const r = await rig(calculators(demo), { demo }, { replies: [{ path: 'calculatorAnnuity', status: 200, body: JSON.stringify({ status: 3, statusDescription: long }) }] })
    const ctrl = KINDS.annuity.build(r)
    await ctrl.loadSettings()
    await ctrl.calculate()
    const shown = r.ui.of('alert').at(-1)!.text as string
    expect(shown.startsWith('xBitte sehr')).toBe(true)
    expect(shown.length).toBe(300)
    r.state.online = false
    await ctrl.calculate()
    expect(r.ui.of('alert').at(-1)!.text).toBe(ERROR_TEXT)
  })

  it('only the reply to the last calculation sent is shown', async () => {
    const r = await rig(calculators(demo), { demo })
    const ctrl = KINDS.discount.build(r)
    await ctrl.enter()
    demo.fail('callbacks', { kind: 'delay', ms: 300 }, 1)
    ctrl.data.invoiceAmount = 500
    const slow = ctrl.calculate()
    ctrl.data.invoiceAmount = 2000
    await ctrl.calculate()
    await slow
    expect(ctrl.shown('invoiceAmount')).toBe('2.000,00')
  })
})

describe('annuity calculator', () => {
  it('the first calculation sends 5000, interval 1, term 3 and the service\'s default rate; the plan ends at 0,00 €', async () => {
    const r = await rig(calculators(demo), { demo })
    const ctrl = new CalculatorAnnuityCtrl(r.s, r.ui, ANNUITY)
    await ctrl.enter()
    expect(bodies(r, 'calculatorAnnuity')[1]).toBe('requestType=calculation&creditAmount=5000&interestPercent=3.5&annuity=1&runDuration=3')
    expect([ctrl.shown('creditAmount'), ctrl.periodLabel, ctrl.shown('ratePerIntervall'), ctrl.shown('interestAmount')]).toEqual(['5.000,00', 'Monatliche Rate', '146,51', '274,37'])
    expect(ctrl.plan).toHaveLength(36)
    expect(ctrl.cell(ctrl.plan.at(-1)!.residualDept)).toBe('0,00 €')
    expect(ctrl.optionText(ctrl.data.annuity, ctrl.settings.annuity)).toBe('monatlich')
    expect(ctrl.optionText(ctrl.data.runDuration, ctrl.settings.runDuration)).toBe('3 Jahre')
    expect(ctrl.rateShown).toBe('3,5 %')
  })

  it('confirming 2500 as the loan shows 2.500,00 € and sends 2500; interval and term are chosen from the settings', async () => {
    const r = await rig(calculators(demo), { demo })
    const ctrl = new CalculatorAnnuityCtrl(r.s, r.ui, ANNUITY)
    await ctrl.enter()
    let done = ctrl.loan()
    await typeNumber(r, '2500')
    await done
    expect(ctrl.loanShown).toBe('2.500,00 €')
    expect(calculations(r, 'calculatorAnnuity').at(-1)!.creditAmount).toBe('2500')
    done = ctrl.interval()
    await pick(r, '4')
    await done
    done = ctrl.term()
    const { a } = await openDialog<SelectActions>(r)
    expect(a.entries()).toHaveLength(30)
    await pick(r, '10')
    await done
    expect(calculations(r, 'calculatorAnnuity').at(-1)).toMatchObject({ creditAmount: '2500', annuity: '4', runDuration: '10' })
    expect(ctrl.periodLabel).toBe('Jährliche Rate')
    expect(ctrl.plan).toHaveLength(10)
    expect(ctrl.plan.at(-1)!.residualDept).toBe('0,00')
  })

  it('a reply without entries shows the table heads without rows; the instalment label is "Rate" while it is empty', async () => {
    const r = await rig(calculators({ url: 'http://127.0.0.1:9' }), {
      canned: {
        templateCallback: async (_u: string, data: { requestType?: string }) =>
          data.requestType === 'settings' ? { status: 0, response: { interestPercent: { default: '2' } } } : { status: 0, response: { ratePerIntervall: '1,00', entries: 'keine' } },
        updateTracking: async () => undefined,
      },
    })
    const ctrl = new CalculatorAnnuityCtrl(r.s, r.ui, ANNUITY)
    await ctrl.enter()
    expect(ctrl.plan).toEqual([])
    expect(ctrl.periodLabel).toBe('Rate')
    expect(ctrl.rateShown).toBe('2 %')
  })
})

describe('trade discount calculator', () => {
  it('the first calculation sends exactly the five values of the settings besides requestType', async () => {
    const r = await rig(calculators(demo), { demo })
    const ctrl = new CalculatorTradeDiscountCtrl(r.s, r.ui, DISCOUNT)
    await ctrl.enter()
    expect(calculations(r, 'calculatorTradeDiscount')).toEqual([
      { requestType: 'calculation', invoiceAmount: '10000', discountPercent: '2', discountDays: '10', dueDays: '30', interestPercent: '1.5' },
    ])
    expect([ctrl.shown('invoiceAmountIncDiscount'), ctrl.shown('interestBankAmount'), ctrl.shown('yourIncome')]).toEqual(['9.800,00', '8,17', '191,83'])
    // the rates with two decimals, in the form as in the verdict
    expect([ctrl.rate('discountPercent'), ctrl.rate('interestPercent')]).toEqual(['2,00 %', '1,50 %'])
    expect(ctrl.verdict).toBe('Skonto ziehen lohnt sich: Auf Skonto zu verzichten kostet umgerechnet 36,73 % Zinsen im Jahr, Ihr Konto bringt 1,50 %.')
  })

  it('confirming 30 in "Zahlungsfrist normal" shows 30 Tage and sends 30; "Skontosatz" changes no other field', async () => {
    const r = await rig(calculators(demo), { demo })
    const ctrl = new CalculatorTradeDiscountCtrl(r.s, r.ui, DISCOUNT)
    await ctrl.enter()
    let done = ctrl.dueDays()
    const { a } = await openDialog<NumberActions>(r)
    expect(r.ui.dialogs.open!.scope.modalData).toMatchObject({ numberType: 'Tage', numberInfo: 'Zahlungsfrist normal' })
    a.key('4')
    a.key('5')
    a.del()
    a.del()
    a.key('3')
    a.key('0')
    a.confirm()
    await done
    expect(ctrl.plain('dueDays', 'Tage')).toBe('30 Tage')
    expect(calculations(r, 'calculatorTradeDiscount').at(-1)!.dueDays).toBe('30')
    const before = { ...ctrl.data }
    done = ctrl.discountRate()
    ;(await openDialog<NumberActions>(r)).a.confirm()
    await done
    expect(ctrl.data).toEqual({ ...before, discountPercent: 2 })
  })
})

describe('a service that answers its option lists as maps from key to text', () => {
  /** The demo service's settings reply with every list of options written as a map. */
  function mapped(module: string): string {
    const service = { calculatorSalary, calculatorAnnuity, calculatorTradeDiscount }[module]!
    const asMap = (v: unknown): unknown =>
      Array.isArray(v) && v.every((o) => typeof o === 'object' && o !== null && 'key' in o && 'value' in o)
        ? Object.fromEntries(v.map((o) => [o.key, o.value]))
        : v
    const reply = calculatorReply(service, { requestType: 'settings' }) as { status: number; response: Record<string, unknown> }
    const response = Object.fromEntries(Object.entries(reply.response).map(([k, v]) => [k, asMap(v)]))
    return JSON.stringify({ ...reply, response })
  }

  const texts = (a: SelectActions) => a.entries().filter((e) => !('isDivider' in e)).map((e) => (e as { value: string }).value)

  /** One input of a calculator: the control, the key picked, what the form shows then and what is sent. */
  interface Step {
    /** What must be done first (awaited to its end). */
    before?: (c: any) => Promise<void>
    choose: (c: any) => Promise<void>
    field: string
    key: string
    offered: string[]
    shown: (c: any) => string
    label: string
  }
  const chosen = (field: string, settings: string) => (c: CalculatorCtrl) => c.optionText(c.data[field], c.settings[settings])
  const steps: Record<Kind, { start: Array<[(c: any) => string, string]>; steps: Step[] }> = {
    salary: {
      start: [[chosen('stkl', 'stkl'), 'I'], [chosen('bundesland', 'bundesland'), 'Baden-Württemberg'], [(c: CalculatorSalaryCtrl) => c.fundShown, '- Bitte auswählen - ']],
      steps: [
        { choose: (c: CalculatorSalaryCtrl) => c.taxClass(), field: 'stkl', key: '3', offered: ['I', 'II', 'III', 'IV', 'V', 'VI'], shown: chosen('stkl', 'stkl'), label: 'III' },
        { choose: (c: CalculatorSalaryCtrl) => c.federalState(), field: 'bundesland', key: '13', offered: [], shown: chosen('bundesland', 'bundesland'), label: 'Sachsen' },
        { before: (c: CalculatorSalaryCtrl) => c.childless(), choose: (c: CalculatorSalaryCtrl) => c.childAllowances(), field: 'zkf', key: '1.5', offered: [], shown: chosen('zkf', 'zkf'), label: '1,5' },
        { choose: (c: CalculatorSalaryCtrl) => c.healthFund(), field: 'krankenkasse', key: 'aok-plus', offered: [], shown: (c: CalculatorSalaryCtrl) => c.fundShown, label: 'AOK PLUS' },
      ],
    },
    annuity: {
      start: [[chosen('annuity', 'annuity'), 'monatlich'], [chosen('runDuration', 'runDuration'), '3 Jahre']],
      steps: [
        { choose: (c: CalculatorAnnuityCtrl) => c.interval(), field: 'annuity', key: '2', offered: ['monatlich', 'vierteljährlich', 'halbjährlich', 'jährlich'], shown: chosen('annuity', 'annuity'), label: 'vierteljährlich' },
        { choose: (c: CalculatorAnnuityCtrl) => c.term(), field: 'runDuration', key: '1', offered: [], shown: chosen('runDuration', 'runDuration'), label: '1 Jahr' },
      ],
    },
    // no option lists: its plain start values are all it takes
    discount: { start: [[(c: CalculatorTradeDiscountCtrl) => c.invoiceShown, '10.000,00 €']], steps: [] },
  }

  it.each(ALL)('%s: the form shows the texts of the keys, the dialogs offer them, the keys are sent', async (kind) => {
    const { module, build } = KINDS[kind]
    const r = await rig(calculators(demo), { demo }, { replies: [{ path: `/callbacks/${module}`, status: 200, body: mapped(module), times: 1 }] })
    const ctrl: any = build(r)
    await ctrl.enter()
    expect(alerts(r)).toEqual([])
    expect(ctrl.state.viewLoaded).toBe(true)
    for (const [shown, label] of steps[kind].start) expect(shown(ctrl)).toBe(label)
    expect(calculations(r, module)).toHaveLength(1)
    for (const step of steps[kind].steps) {
      await step.before?.(ctrl)
      const done = step.choose(ctrl)
      const { a } = await openDialog<SelectActions>(r)
      if (step.offered.length > 0) expect(texts(a)).toEqual(step.offered)
      await pick(r, step.key)
      await done
      expect(step.shown(ctrl)).toBe(step.label)
      expect(calculations(r, module).at(-1)![step.field]).toBe(step.key)
    }
    // every calculation was answered with the service's figures
    expect(alerts(r)).toEqual([])
    expect(ctrl.shown(FIGURE[kind])).not.toBe('--,--')
  })
})

describe('every calculator', () => {
  it.each([
    { v: 3.5, shown: '3,5' },
    { v: '3.5', shown: '3,5' },
    { v: ' 14 ', shown: '14' },
    { v: 0.25, shown: '0,25' },
    { v: 'viel', shown: 'viel' },
    { v: Number.NaN, shown: '' },
    { v: undefined, shown: '' },
  ])('a rate $v is shown as "$shown"', ({ v, shown }) => {
    expect(rateText(v)).toBe(shown)
  })

  it.each([
    { kind: 'salary' as Kind, tracked: 'calculatorSalary', title: 'Gehaltsrechner' },
    { kind: 'annuity' as Kind, tracked: 'calculatorAnnuity', title: 'Annuitätenrechner' },
    { kind: 'discount' as Kind, tracked: 'calculatorTradeDiscountCtrl', title: 'Skontorechner' },
  ])('$kind reports "$tracked" on each entry and, without a viewName, is titled "$title" 100 ms after it was opened', async ({ kind, tracked, title }) => {
    const r = await rig(calculators({ url: 'http://127.0.0.1:9' }, false), {
      canned: { templateCallback: async () => ({ status: 1 }), updateTracking: async () => undefined },
    })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const ctrl = KINDS[kind].build(r)
    await ctrl.enter()
    await ctrl.enter()
    expect(ctrl.state.title).toBe('')
    await vi.advanceTimersByTimeAsync(100)
    expect(ctrl.state.title).toBe(title)
    expect(r.calls.filter((c) => c.startsWith('updateTracking'))).toEqual([`updateTracking("${tracked}","template","view")`, `updateTracking("${tracked}","template","view")`])
  })

  it('a viewName is the title', async () => {
    const r = await rig(calculators({ url: 'http://127.0.0.1:9' }), { canned: { templateCallback: async () => ({ status: 1 }), updateTracking: async () => undefined } })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const ctrl = KINDS.annuity.build(r)
    await ctrl.enter()
    await vi.advanceTimersByTimeAsync(100)
    expect(ctrl.state.title).toBe(`Rechner ${ANNUITY}`)
  })

  it('the detail view opens and closes; its button is hidden during input', async () => {
    const r = await rig(calculators(demo), { demo })
    const ctrl = KINDS.discount.build(r)
    await ctrl.enter()
    expect(ctrl.detailButtonShown).toBe(true)
    ctrl.toggleDetail()
    expect([ctrl.state.showResultDetail, ctrl.detailButtonShown]).toEqual([true, false])
    ctrl.toggleDetail()
    void (ctrl as CalculatorTradeDiscountCtrl).invoice()
    await openDialog(r)
    expect(ctrl.detailButtonShown).toBe(false)
  })
})
