import { describe, expect, it } from 'vitest'
import { rig, useDemo } from '@/testing'
import { CalculatorSalaryCtrl } from './CalculatorSalaryCtrl'
import { SALARY, UUID, bodies, calculations, calculators, openDialog, pick, posts, typeNumber } from '@/templates/kit/calculator/calculator.testkit'
import type { SelectActions } from '@/core/dialogs'

const demo = useDemo({ device: UUID })

async function entered(options = {}) {
  const r = await rig(calculators(demo), { demo }, options)
  const ctrl = new CalculatorSalaryCtrl(r.s, r.ui, SALARY)
  await ctrl.enter()
  return { r, ctrl }
}

const sent = (r: Parameters<typeof calculations>[0]) => calculations(r, 'calculatorSalary')

describe('entering the salary calculator', () => {
  it('sends the start record in its order, without the fund, and shows the service\'s figures', async () => {
    const { r, ctrl } = await entered()
    expect(ctrl.state.viewLoaded).toBe(true)
    const [settings, first] = bodies(r, 'calculatorSalary')
    expect(settings).toBe('requestType=settings')
    expect(first).toBe(
      'requestType=calculation&aganzeige=1&re4=2500&netto=&lzz=2&ajahr=0&r=true&kinderlos=1&zkf=0&stkl=1&jfreib=0&f=0&bundesland=1&e_krv=0&e_pkv=1&e_u1=1.6&e_u2=0.44&e_bg=1.2',
    )
    expect([ctrl.shown('bruttolohn'), ctrl.shown('abgges'), ctrl.shown('netto')]).toEqual(['2.500,00', '746,06', '1.753,94'])
    expect(ctrl.grossShown).toBe('2.500,00  €')
    expect(ctrl.netShown).toBe('-')
    expect(ctrl.fundShown).toBe('- Bitte auswählen - ')
    expect(ctrl.optionText(ctrl.data.stkl, ctrl.settings.stkl)).toBe('I')
    expect(ctrl.optionText(ctrl.data.bundesland, ctrl.settings.bundesland)).toBe('Baden-Württemberg')
  })

  it('puts "Manuelle Eingabe" and "Private Krankenversicherung" in front of the funds, once, and takes the settings from the cache', async () => {
    const { r, ctrl } = await entered()
    const names = () => ctrl.funds.slice(0, 3).map((f) => (f as { value: string; group: string }).value)
    expect(names()).toEqual(['Manuelle Eingabe', 'Private Krankenversicherung', 'AOK Baden-Württemberg'])
    expect((ctrl.funds[0] as { group: string }).group).toBe('Weitere Optionen')
    await ctrl.enter()
    expect(names()).toEqual(['Manuelle Eingabe', 'Private Krankenversicherung', 'AOK Baden-Württemberg'])
    // the second entry's settings came from the cache: one settings request, two first calculations
    expect(posts(r, 'calculatorSalary').map((p) => p.requestType)).toEqual(['settings', 'calculation', 'calculation'])
  })

  it('settings of the wrong shape are told as a failure and never replace the kept ones, which serve offline', async () => {
    const { r, ctrl } = await entered({ state: { timeDiff: 0 } })
    expect(ctrl.optionText(ctrl.data.stkl, ctrl.settings.stkl)).toBe('I')
    demo.fail('callbacks', { kind: 'shape' }, 2)
    await ctrl.enter()
    expect(r.ui.of('alert').map((a) => a.title)).toEqual(['Fehler'])
    r.state.online = false
    await r.platform.fire.network(false)
    const again = new CalculatorSalaryCtrl(r.s, r.ui, SALARY)
    await again.enter()
    expect(again.state.viewLoaded).toBe(true)
    expect(again.optionText(again.data.stkl, again.settings.stkl)).toBe('I')
    expect(again.optionText(again.data.bundesland, again.settings.bundesland)).toBe('Baden-Württemberg')
  })

  it('each entry sets the inputs back to their start values', async () => {
    const { r, ctrl } = await entered()
    const done = ctrl.taxClass()
    await pick(r, '3')
    await done
    expect(ctrl.data.stkl).toBe('3')
    await ctrl.enter()
    expect(ctrl.data.stkl).toBe('1')
    expect(sent(r).at(-1)!.stkl).toBe('1')
  })
})

describe('inputs', () => {
  it('a gross wage typed on the keypad is sent as a number and the net wage follows', async () => {
    const { r, ctrl } = await entered()
    const done = ctrl.gross()
    const { template } = await openDialog(r)
    expect(template).toBe('inputNumber')
    expect(ctrl.state.inputMode).toBe(true)
    expect(ctrl.detailButtonShown).toBe(false)
    expect(ctrl.state.modalData).toMatchObject({ numberType: '€', numberInfo: 'Bruttolohn', top: 165 })
    await typeNumber(r, '4250')
    await done
    expect(ctrl.state.inputMode).toBe(false)
    expect(sent(r).at(-1)).toMatchObject({ re4: '4250', netto: '0' })
    expect(ctrl.grossShown).toBe('4.250,00  €')
    expect(ctrl.shown('netto')).toBe('2.692,20')
  })

  it('"Wunschnetto" 2000 sends netto 2000 and re4 0; the form shows "-" for the gross wage', async () => {
    const { r, ctrl } = await entered()
    const done = ctrl.desiredNet()
    await typeNumber(r, '2000')
    await done
    expect(sent(r).at(-1)).toMatchObject({ re4: '0', netto: '2000' })
    expect(ctrl.grossShown).toBe('-')
    expect(ctrl.netShown).toBe('2.000,00  €')
    expect(ctrl.shown('bruttolohn')).toBe('2.943,40')
  })

  it('"Manuelle Eingabe" asks for the two rates one after the other and calculates once, after the second', async () => {
    const { r, ctrl } = await entered()
    const before = sent(r).length
    const done = ctrl.healthFund()
    const list = await openDialog<SelectActions>(r)
    expect(ctrl.state.modalData).toMatchObject({ groupByField: 'group', enableSearch: true })
    expect(list.a.entries()[0]).toMatchObject({ isDivider: true, dividerName: 'Weitere Optionen' })
    await pick(r, '0')
    const first = await openDialog(r)
    expect(ctrl.state.modalData).toMatchObject({ numberInfo: 'Beitragssatz', number: '0' })
    expect(ctrl.manualFund).toBe(true)
    first.a.key('1')
    first.a.key('4')
    first.a.key('.')
    first.a.key('6')
    first.a.confirm()
    await new Promise((resolve) => setImmediate(resolve))
    const second = await openDialog(r)
    expect(ctrl.state.modalData).toMatchObject({ numberInfo: 'Zusatzbeitrag Krankenversicherung', number: '0' })
    expect(sent(r).length).toBe(before)
    second.a.key('3')
    second.a.confirm()
    await done
    expect(sent(r).length).toBe(before + 1)
    const body = bodies(r, 'calculatorSalary').at(-1)!
    // the fields set by the user join the record after the start values, in the order first set
    expect(body.endsWith('&e_bg=1.2&krankenkasse=0&kvsatz=14.6&kvz=3')).toBe(true)
    expect(ctrl.plain('kvsatz', ' %')).toBe('14,6 %')
  })

  it('choosing a fund copies its two rates into the request', async () => {
    const { r, ctrl } = await entered()
    const done = ctrl.healthFund()
    await pick(r, 'tk')
    await done
    expect(sent(r).at(-1)).toMatchObject({ krankenkasse: 'tk', kvsatz: '14.6', kvz: '2.69' })
    expect(ctrl.fundShown).toBe('Techniker Krankenkasse (TK)')
  })

  it('private insurance: both rates 0, then premium, subsidy and basic tariff', async () => {
    const { r, ctrl } = await entered()
    let done = ctrl.healthFund()
    await pick(r, '1')
    await done
    expect(sent(r).at(-1)).toMatchObject({ krankenkasse: '1', kvsatz: '0', kvz: '0' })
    expect(ctrl.privateFund).toBe(true)
    done = ctrl.premium()
    await typeNumber(r, '600')
    await done
    done = ctrl.employerSubsidy()
    await done
    expect(sent(r).at(-1)).toMatchObject({ e_kvp: '600', e_pkv: '2' })
    expect(ctrl.employerSubsidyRow).toBe(true)
    expect(ctrl.privateInsured).toBe(true)
    expect(ctrl.statutoryHealthRows).toBe(false)
    expect(ctrl.shown('kvwertag')).toBe('300,00')
  })

  it('"Kinderlos und älter als 23?" set to Nein calculates nothing; back to Ja it calculates with no child allowances', async () => {
    const { r, ctrl } = await entered()
    const before = sent(r).length
    await ctrl.childless()
    expect(ctrl.data.kinderlos).toBe(0)
    expect(sent(r).length).toBe(before)
    const done = ctrl.childAllowances()
    await pick(r, '2')
    await done
    expect(sent(r).at(-1)).toMatchObject({ kinderlos: '0', zkf: '2' })
    await ctrl.childless()
    expect(sent(r).at(-1)).toMatchObject({ kinderlos: '1', zkf: '0' })
    expect(ctrl.state.inputMode).toBe(false)
  })

  it.each([
    { name: 'church tax', run: (c: CalculatorSalaryCtrl) => c.churchTax(), field: 'r', values: ['false', 'true'] },
    { name: 'pension insurance', run: (c: CalculatorSalaryCtrl) => c.pensionInsurance(), field: 'e_krv', values: ['2', '0'] },
  ])('the $name toggle steps through its two values, calculating each time', async ({ run, field, values }) => {
    const { r, ctrl } = await entered()
    for (const v of values) {
      await run(ctrl)
      expect(sent(r).at(-1)![field]).toBe(v)
    }
  })

  it('closing a dialog writes nothing, calculates nothing and ends the input mode', async () => {
    const { r, ctrl } = await entered()
    const before = sent(r).length
    void ctrl.federalState()
    const { a } = await openDialog<SelectActions>(r)
    expect(ctrl.state.modalData!.enableSearch).toBe(true)
    a.close()
    expect(ctrl.state.inputMode).toBe(false)
    expect(ctrl.data.bundesland).toBe('1')
    expect(sent(r).length).toBe(before)
  })

  it('leaving the screen removes its dialog', async () => {
    const { r, ctrl } = await entered()
    void ctrl.gross()
    await openDialog(r)
    ctrl.stop()
    expect(r.ui.dialogs.open).toBeUndefined()
  })
})

describe('what the result shows', () => {
  const canned = (response: Record<string, unknown>) => ({
    canned: {
      templateCallback: async (_url: string, data: { requestType?: string }) =>
        data.requestType === 'settings' ? { status: 0, response: { stkl: [], bundesland: [], zkf: [], krankenkassen: [] } } : { status: 0, response },
      updateTracking: async () => undefined,
    },
  })

  it.each([
    { name: 'a factor of 0.9 in the tax row', response: { f: 0.9, steuer: '100,00' }, check: (c: CalculatorSalaryCtrl) => expect(c.taxLabel).toBe('Lohnsteuer(Ehegattenfaktor von "0.9" berücksichtigt)') },
    { name: 'no note for a factor of 1', response: { f: 1 }, check: (c: CalculatorSalaryCtrl) => expect(c.taxLabel).toBe('Lohnsteuer') },
    { name: 'no levy rows without u1', response: { aganzeige: 1, agsumme: '1,00' }, check: (c: CalculatorSalaryCtrl) => expect([c.employerCosts, c.levyRows]).toEqual([true, false]) },
    { name: 'levy rows with u1', response: { aganzeige: 1, u1: '40,00' }, check: (c: CalculatorSalaryCtrl) => expect(c.levyRows).toBe(true) },
    { name: 'the service\'s insolvency rate in its label', response: { u3Prozent: '0,15%' }, check: (c: CalculatorSalaryCtrl) => expect(c.insolvencyLabel).toBe('Insolvenzumlage (0,15%)') },
    { name: 'the fixed label without it', response: { u3Prozent: '<b>x</b>' }, check: (c: CalculatorSalaryCtrl) => expect(c.insolvencyLabel).toBe('Insolvenzumlage (0,12%)') },
    { name: 'missing keys as "--,--"', response: {}, check: (c: CalculatorSalaryCtrl) => expect(['bruttolohn', 'netto', 'abgges'].map((k) => c.shown(k))).toEqual(['--,--', '--,--', '--,--']) },
    { name: '0, "0" and "" as "--,--", "0,00" as it comes', response: { a: 0, b: '0', c: '', d: '0,00', e: { x: 1 } }, check: (c: CalculatorSalaryCtrl) => expect(['a', 'b', 'c', 'd', 'e'].map((k) => c.shown(k))).toEqual(['--,--', '--,--', '--,--', '0,00', '--,--']) },
    { name: 'statutory rows only with a health base and no private insurance', response: { bemesk: '5.812,50', pkv: 0, bemesr: 0 }, check: (c: CalculatorSalaryCtrl) => expect([c.statutoryHealthRows, c.pensionRows, c.privateInsured]).toEqual([true, false, false]) },
    { name: 'capital payment note', response: { kvwertvb: '12,00', sterbe: 1, kapindex: 1 }, check: (c: CalculatorSalaryCtrl) => expect([c.pensionPaymentRow, c.capitalPaymentNote]).toEqual([true, true]) },
  ])('$name', async ({ response, check }) => {
    const r = await rig(calculators({ url: 'http://127.0.0.1:9' }), canned(response))
    const ctrl = new CalculatorSalaryCtrl(r.s, r.ui, SALARY)
    await ctrl.enter()
    check(ctrl)
  })
})
