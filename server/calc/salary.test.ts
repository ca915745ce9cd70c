import { describe, expect, it } from 'vitest'
import { salaryInput, salaryResult, payslip, grossForNet, type SalaryInput } from './salary'
import { tariff, wageTax, type WageTaxInput } from './wagetax'
import { careEmployeeRate, contributions, privateSubsidyCap, transitionBases } from './social'
import { TAX } from './rates2026'

/** The fields the app sends on its first calculation, with changes. */
function fields(changes: Record<string, string> = {}): Record<string, string> {
  return {
    requestType: 'calculation', aganzeige: '1', re4: '2500', netto: '', lzz: '2', ajahr: '0', r: 'true', kinderlos: '1', zkf: '0',
    stkl: '1', jfreib: '0', f: '0', bundesland: '1', e_krv: '0', e_pkv: '1', e_u1: '1.6', e_u2: '0.44', e_bg: '1.2', ...changes,
  }
}

const input = (changes: Record<string, string> = {}): SalaryInput => salaryInput(fields(changes))

/**
 * Reference months of 2026. No published 2026 tables could be reached when these were written (no network), so
 * every figure below is computed by hand from the published rules, step by step as the official flow does it, with
 * exact decimal arithmetic in a separate calculation written apart from this code:
 *   year wage = 12 × gross; precautionary allowance VSP = 9.3 % of the wage up to 101,400 € (pension) +
 *   max(health and care part, min(health and care + 1.3 % unemployment, 1,900 €)), health and care part = wage up to
 *   69,750 € × (7.0 % + half the fund's additional rate + the employee's care share), rounded up to whole euros;
 *   taxable income = year wage − 1,230 € − 36 € (− 4,260 € in class II; classes VI: none) − VSP; the § 32a tariff
 *   2026 (class III by splitting, V and VI by the flow for those classes with 14,071 / 34,939 / 222,260 €); the month
 *   is a twelfth, cents rounded down; soli and church tax on the tax with 9,756 € (IV: 4,878 €) per child allowance,
 *   soli 5.5 % above 20,350 € (40,700 € in class III) with 11.9 % in the mitigation zone; church tax 8 % (Baden-
 *   Württemberg, Bavaria) or 9 %, cents rounded down; contributions: 8.75 % health (7.3 % + 2.9 % / 2) up to
 *   5,812.50 €, care 1.8 % (+ 0.5 % in Saxony, + 0.6 % childless, − 0.25 % per child from the second), pension
 *   9.3 % and unemployment 1.3 % up to 8,450 €, each rounded half up.
 * `vsp`, `zve` and `year` are the intermediate yearly figures of that calculation.
 */
interface Reference {
  name: string
  f: Record<string, string>
  vsp: number
  zve: number
  year: number
  lst: string
  soli: string
  kirche: string
  kv: string
  pv: string
  rv: string
  alv: string
  netto: string
}

const REFERENCES: Reference[] = [
  { name: 'I, 2.500 €, Baden-Württemberg, church, childless', f: { re4: '2500', bundesland: '1' }, vsp: 6045, zve: 22689, year: 2248, lst: '187,33', soli: '0,00', kirche: '14,98', kv: '218,75', pv: '60,00', rv: '232,50', alv: '32,50', netto: '1.753,94' },
  { name: 'I, 3.000 €, Berlin, no church', f: { re4: '3000', bundesland: '3', r: 'false' }, vsp: 7254, zve: 27480, year: 3517, lst: '293,08', soli: '0,00', kirche: '0,00', kv: '262,50', pv: '72,00', rv: '279,00', alv: '39,00', netto: '2.054,42' },
  { name: 'I, 4.250 €, North Rhine-Westphalia, church, fund at 2.69 %', f: { re4: '4250', bundesland: '10', krankenkasse: 'tk', kvsatz: '14.6', kvz: '2.69' }, vsp: 10223, zve: 39511, year: 7055, lst: '587,91', soli: '0,00', kirche: '52,91', kv: '367,41', pv: '102,00', rv: '395,25', alv: '55,25', netto: '2.689,27' },
  { name: 'I, 6.500 €, Bavaria, church, above the health ceiling', f: { re4: '6500', bundesland: '2' }, vsp: 14822, zve: 61912, year: 14977, lst: '1.248,08', soli: '0,00', kirche: '99,84', kv: '508,59', pv: '139,50', rv: '604,50', alv: '84,50', netto: '3.814,99' },
  { name: 'I, 9.000 €, Hesse, church, above the pension ceiling, soli in the mitigation zone', f: { re4: '9000', bundesland: '7' }, vsp: 16999, zve: 89735, year: 26553, lst: '2.212,75', soli: '61,51', kirche: '199,14', kv: '508,59', pv: '139,50', rv: '785,85', alv: '109,85', netto: '4.982,81' },
  { name: 'I, 15.000 €, Hamburg, full soli', f: { re4: '15000', bundesland: '6' }, vsp: 16999, zve: 161735, year: 56793, lst: '4.732,75', soli: '260,30', kirche: '425,94', kv: '508,59', pv: '139,50', rv: '785,85', alv: '109,85', netto: '8.037,22' },
  { name: 'II, 3.200 €, Saxony, one child, church', f: { re4: '3200', stkl: '2', bundesland: '13', kinderlos: '0', zkf: '1' }, vsp: 7700, zve: 25174, year: 2896, lst: '241,33', soli: '0,00', kirche: '3,86', kv: '280,00', pv: '73,60', rv: '297,60', alv: '41,60', netto: '2.262,01' },
  { name: 'III, 5.000 €, Lower Saxony, two children, church', f: { re4: '5000', stkl: '3', bundesland: '9', kinderlos: '0', zkf: '2' }, vsp: 11580, zve: 47154, year: 4954, lst: '412,83', soli: '0,00', kirche: '3,38', kv: '437,50', pv: '77,50', rv: '465,00', alv: '65,00', netto: '3.538,79' },
  { name: 'III, 12.000 €, Bavaria, one child, church', f: { re4: '12000', stkl: '3', bundesland: '2', kinderlos: '0', zkf: '1' }, vsp: 16580, zve: 126154, year: 30872, lst: '2.572,66', soli: '0,00', kirche: '180,58', kv: '508,59', pv: '104,63', rv: '785,85', alv: '109,85', netto: '7.737,84' },
  { name: 'IV, 3.800 €, Rhineland-Palatinate, half a child allowance, church', f: { re4: '3800', stkl: '4', bundesland: '11', kinderlos: '0', zkf: '0.5' }, vsp: 8915, zve: 35419, year: 5795, lst: '482,91', soli: '0,00', kirche: '38,03', kv: '332,50', pv: '68,40', rv: '353,40', alv: '49,40', netto: '2.475,36' },
  { name: 'IV with factor 0.9, 4.000 €, Thuringia, no church', f: { re4: '4000', stkl: '4', bundesland: '16', r: 'false', f: '0.9' }, vsp: 9672, zve: 37062, year: 6294, lst: '472,00', soli: '0,00', kirche: '0,00', kv: '350,00', pv: '96,00', rv: '372,00', alv: '52,00', netto: '2.658,00' },
  { name: 'V, 2.800 €, Bremen, church', f: { re4: '2800', stkl: '5', bundesland: '5' }, vsp: 6771, zve: 25563, year: 6795, lst: '566,25', soli: '0,00', kirche: '50,96', kv: '245,00', pv: '67,20', rv: '260,40', alv: '36,40', netto: '1.573,79' },
  { name: 'V, 4.500 €, Saarland, no church', f: { re4: '4500', stkl: '5', bundesland: '12', r: 'false' }, vsp: 10881, zve: 41853, year: 13351, lst: '1.112,58', soli: '0,00', kirche: '0,00', kv: '393,75', pv: '108,00', rv: '418,50', alv: '58,50', netto: '2.408,67' },
  { name: 'VI, 2.200 €, Schleswig-Holstein, church', f: { re4: '2200', stkl: '6', bundesland: '15' }, vsp: 5320, zve: 21080, year: 4912, lst: '409,33', soli: '0,00', kirche: '36,83', kv: '192,50', pv: '52,80', rv: '204,60', alv: '28,60', netto: '1.275,34' },
  { name: 'VI, 5.000 €, Brandenburg, no church', f: { re4: '5000', stkl: '6', bundesland: '4', r: 'false' }, vsp: 12090, zve: 47910, year: 15895, lst: '1.324,58', soli: '0,00', kirche: '0,00', kv: '437,50', pv: '120,00', rv: '465,00', alv: '65,00', netto: '2.587,92' },
  { name: 'I, 3.500 €, Mecklenburg-Western Pomerania, not insured in the pension scheme', f: { re4: '3500', bundesland: '8', e_krv: '2' }, vsp: 4557, zve: 36177, year: 6024, lst: '502,00', soli: '0,00', kirche: '45,18', kv: '306,25', pv: '84,00', rv: '0,00', alv: '0,00', netto: '2.562,57' },
  { name: 'I, 2.600 €, Saxony-Anhalt, three children (care reductions)', f: { re4: '2600', bundesland: '14', kinderlos: '0', zkf: '3' }, vsp: 5944, zve: 23990, year: 2585, lst: '215,41', soli: '0,00', kirche: '0,00', kv: '227,50', pv: '33,80', rv: '241,80', alv: '33,80', netto: '1.847,69' },
]

describe('reference months 2026 (hand-computed, see above)', () => {
  it.each(REFERENCES)('$name', (ref) => {
    const i = input(ref.f)
    const slip = payslip(i, i.re4)
    expect(slip.tax.year.vsp).toBe(ref.vsp)
    expect(slip.tax.year.zve).toBe(ref.zve)
    expect(slip.tax.year.st).toBe(ref.year)
    const r = salaryResult(i)
    expect({
      lst: r.steuer, soli: r.soli, kirche: r.kirche, kv: r.kvwert, pv: r.pflegewert, rv: r.rentewert, alv: r.aloswert, netto: r.netto,
    }).toEqual({ lst: ref.lst, soli: ref.soli, kirche: ref.kirche, kv: ref.kv, pv: ref.pv, rv: ref.rv, alv: ref.alv, netto: ref.netto })
  })
})

describe('income tax tariff 2026', () => {
  it.each([
    { x: 0, st: 0 },
    { x: 12_348, st: 0 },
    // first euro above the basic allowance: (914.51 × 0.0001 + 1,400) × 0.0001 = 0.14 → 0
    { x: 12_349, st: 0 },
    // end of zone 2: y = 0.5451 → (498.50 + 1,400) × 0.5451 = 1,034.87 → 1,034, where zone 3 starts
    { x: 17_799, st: 1_034 },
    { x: 17_800, st: 1_035 },
    // zone 3 end and zone 4: 0.42 × 69,878 − 11,135.63 = 18,213.13 on both sides
    { x: 69_878, st: 18_213 },
    { x: 69_879, st: 18_213 },
    { x: 277_825, st: 105_550 },
    { x: 277_826, st: 105_551 },
    { x: 1_000_000, st: 430_529 },
  ])('$x € → $st €', ({ x, st }) => {
    expect(tariff(x)).toBe(st)
  })
})

describe('solidarity surcharge', () => {
  const base: WageTaxInput = {
    stkl: 1, lzz: 2, re4: 0, zkf: 0, f: 0, jfreib: 0, noPension: false, noUnemployment: false, privateHealth: false, kvz: 2.9,
    careEmployee: 0.024, pkpv: 0, pkpvagz: 0,
  }
  it('is not levied up to the exemption limit, then grows by 11.9 % of the excess until it reaches 5.5 %', () => {
    // find the gross wages around the limit by the year's tax
    const soli = (cents: number) => wageTax({ ...base, re4: cents / 100 })
    let lo = 300_000
    let hi = 2_000_000
    while (hi - lo > 1) {
      const mid = Math.floor((lo + hi) / 2)
      if (soli(mid).year.jbmg > TAX.solidarity.exemption) hi = mid
      else lo = mid
    }
    expect(soli(lo).solzlzz).toBe(0)
    const above = soli(hi)
    expect(above.year.solzj).toBeCloseTo(Math.floor((above.year.jbmg - TAX.solidarity.exemption) * 0.119 * 100) / 100, 2)
    const far = soli(2_000_000)
    expect(far.year.solzj).toBeCloseTo(Math.floor(far.year.jbmg * 0.055 * 100) / 100, 2)
  })

  it('class III doubles the exemption limit', () => {
    const one = wageTax({ ...base, re4: 8000 })
    const three = wageTax({ ...base, stkl: 3, re4: 8000 })
    expect(one.solzlzz).toBeGreaterThan(0)
    expect(three.year.jbmg).toBeLessThan(2 * TAX.solidarity.exemption)
    expect(three.solzlzz).toBe(0)
  })
})

describe('social insurance', () => {
  it.each([
    { name: 'childless', saxony: false, childless: true, children: 0, rate: 0.024 },
    { name: 'one child', saxony: false, childless: false, children: 1, rate: 0.018 },
    { name: 'five children', saxony: false, childless: false, children: 5, rate: 0.008 },
    { name: 'seven children: at most four reductions', saxony: false, childless: false, children: 7, rate: 0.008 },
    { name: 'Saxony, childless', saxony: true, childless: true, children: 0, rate: 0.029 },
    { name: 'Saxony, two children', saxony: true, childless: false, children: 2, rate: 0.0205 },
  ])('care share of the employee: $name', ({ saxony, childless, children, rate }) => {
    expect(careEmployeeRate(saxony, childless, children)).toBeCloseTo(rate, 10)
  })

  it.each([
    // at the lower end the whole base is F × 603 = 399.13 € and the employee's base 0
    { gross: 603.01, total: 399.14, employee: 0.01 },
    { gross: 1500, total: 1427.03, employee: 1284.18 },
    // at the upper end both bases are the wage
    { gross: 2000, total: 2000, employee: 2000 },
  ])('transition zone bases at $gross €', ({ gross, total, employee }) => {
    expect(transitionBases(gross)).toEqual({ total, employee })
  })

  it('in Saxony the employer pays 1.3 % care, the employee 2.3 % (+ 0.6 % childless)', () => {
    const r = contributions({
      gross: 4000, noPension: false, kvsatz: 14.6, kvz: 2.9, saxony: true, childless: true, children: 0, privateHealth: false,
      premium: 0, subsidy: false, u1Percent: 0, u2Percent: 0, bgPercent: 0,
    })
    expect(r.employee.care).toBe(116)
    expect(r.employer.care).toBe(52)
  })

  it('the employer subsidy to private insurance is half the premium, at most the statutory employer share at the ceiling', () => {
    expect(privateSubsidyCap(false)).toBe(613.22)
    const cheap = input({ re4: '8000', krankenkasse: '1', e_kvp: '500', e_pkv: '2' })
    const dear = input({ re4: '8000', krankenkasse: '1', e_kvp: '1400', e_pkv: '2' })
    const none = input({ re4: '8000', krankenkasse: '1', e_kvp: '500', e_pkv: '1' })
    expect(salaryResult(cheap)).toMatchObject({ pkv: 2, kvwert: '250,00', kvwertag: '250,00', pflegewert: '0,00', bemesk: 0 })
    expect(salaryResult(dear)).toMatchObject({ pkv: 2, kvwert: '786,78', kvwertag: '613,22' })
    expect(salaryResult(none)).toMatchObject({ pkv: 1, kvwert: '500,00', kvwertag: '0,00' })
  })
})

describe('employer costs', () => {
  it('adds the employer shares, U1, U2, the insolvency levy and the accident insurance to the gross wage', () => {
    const r = salaryResult(input())
    // 2,500 €: health 218.75, care 45.00, pension 232.50, unemployment 32.50, U1 1.6 % 40.00, U2 0.44 % 11.00,
    // insolvency levy 0.15 % 3.75, accident insurance 1.2 % 30.00
    expect(r).toMatchObject({
      kvwertag: '218,75', pflegewertag: '45,00', rentewertag: '232,50', aloswertag: '32,50', u1: '40,00', u2: '11,00', u3: '3,75', bg: '30,00',
      agsumme: '3.113,50',
    })
  })

  it('is left out when not asked for', () => {
    const r = salaryResult(input({ aganzeige: '0' }))
    expect(r.aganzeige).toBe(0)
    expect(r).not.toHaveProperty('agsumme')
    expect(r).not.toHaveProperty('u1')
  })
})

describe('gross from a desired net wage', () => {
  it.each<{ name: string; f: Record<string, string>; net?: number }>([
    { name: 'class I', f: {} },
    { name: 'class III with children', f: { stkl: '3', kinderlos: '0', zkf: '2' } },
    { name: 'class V in Saxony', f: { stkl: '5', bundesland: '13' } },
    { name: 'transition zone', f: {} , net: 1200 },
    { name: 'private insurance with subsidy', f: { krankenkasse: '1', e_kvp: '650', e_pkv: '2' }, net: 5000 },
  ])('$name: the smallest gross wage to the cent that reaches it', ({ f, net = 2000 }) => {
    const i = input({ ...f, re4: '0', netto: String(net) })
    const found = grossForNet(i, net)
    expect(found.net).toBeGreaterThanOrEqual(net)
    // the tax moves in steps (whole euros of the year's taxable income), so one cent more can add several to the net
    expect(found.net - net).toBeLessThan(0.5)
    expect(payslip(i, Math.round(found.gross * 100 - 1) / 100).net).toBeLessThan(net)
    const r = salaryResult(i)
    expect(r.bruttolohn).toBe(found.gross.toLocaleString('de-DE', { minimumFractionDigits: 2, maximumFractionDigits: 2 }))
  })
})

describe('settings', () => {
  it('offer the tax classes, sixteen states, child allowances in halves and grouped funds with their rates', async () => {
    const { salarySettings } = await import('./salary')
    const s = salarySettings() as Record<string, any>
    expect(s.stkl.map((o: any) => o.value)).toEqual(['I', 'II', 'III', 'IV', 'V', 'VI'])
    expect(s.bundesland).toHaveLength(16)
    expect(s.zkf.map((o: any) => o.key)).toEqual(['0', '0.5', '1', '1.5', '2', '2.5', '3', '3.5', '4', '4.5', '5', '5.5', '6'])
    expect(s.krankenkassen.length).toBeGreaterThanOrEqual(10)
    // funds of one group stand together: the list dialog groups them in the service's order
    const runs = s.krankenkassen.map((k: any) => k.group).filter((g: string, n: number, all: string[]) => g !== all[n - 1])
    expect(runs).toEqual(expect.arrayContaining(['Allgemeine Ortskrankenkassen', 'Ersatzkassen', 'Betriebskrankenkassen']))
    expect(new Set(runs).size).toBe(runs.length)
    expect(s.krankenkassen.every((k: any) => k.kvsatz === 14.6 && k.kvz > 0 && /Zusatzbeitrag .* %/.test(k.info))).toBe(true)
    expect(s.e_u1.default).toBe('1.6')
  })
})
