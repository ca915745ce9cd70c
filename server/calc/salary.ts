// The salary calculation of the demo service: from the monthly gross wage to the net wage (or from a
// desired net wage back to the gross wage), with taxes, social insurance and the employer's costs.
import { FUNDS, LEVY_DEFAULTS, SOCIAL, STATES, YEAR } from './rates2026'
import { choiceField, InputError, numberField, type Fields } from './form'
import { euro, percent, round } from './money'
import { contributions, type SocialResult } from './social'
import { factorApplies, wageTax, type TaxClass, type WageTaxResult } from './wagetax'

/** The key the app puts in front of the fund list for a private fund (after "0", the manual entry). */
const PRIVATE_FUND = '1'

const MAX_MONTHLY = 1_000_000

export interface SalaryInput {
  /** Gross wage per month; 0 when the net wage is given. */
  re4: number
  /** Desired net wage per month; 0 when the gross wage is given. */
  netto: number
  stkl: TaxClass
  church: boolean
  childless: boolean
  zkf: number
  jfreib: number
  f: number
  state: (typeof STATES)[number]
  /** "Rentenversicherungspflichtig? Nein" (`e_krv` 2): outside the statutory pension scheme, still insured against unemployment. */
  noPension: boolean
  privateHealth: boolean
  subsidy: boolean
  kvsatz: number
  kvz: number
  premium: number
  basicPremium: number
  u1Percent: number
  u2Percent: number
  bgPercent: number
  employerCosts: boolean
}

const TAX_CLASSES = ['1', '2', '3', '4', '5', '6'] as const
const HALVES = Array.from({ length: 13 }, (_, i) => String(i / 2))

/** The form of a calculation request, checked. */
export function salaryInput(fields: Fields): SalaryInput {
  if ((fields.lzz ?? '2').trim() !== '2') throw new InputError('Der Rechner rechnet nur mit dem Lohnzahlungszeitraum Monat.')
  const re4 = numberField(fields, 're4', { label: 'Bruttolohn', min: 0, max: MAX_MONTHLY, absent: 0 })
  const netto = numberField(fields, 'netto', { label: 'Wunschnetto', min: 0, max: MAX_MONTHLY, absent: 0 })
  if (re4 === 0 && netto === 0) throw new InputError('Bitte geben Sie einen Bruttolohn oder ein Wunschnetto ein.')
  if (re4 > 0 && netto > 0) throw new InputError('Bitte geben Sie entweder einen Bruttolohn oder ein Wunschnetto ein, nicht beides.')
  const stkl = Number(choiceField(fields, 'stkl', TAX_CLASSES, 'Steuerklasse', '1')) as TaxClass
  const stateKey = choiceField(fields, 'bundesland', STATES.map((s) => s.key), 'Bundesland', '1')
  const zkfText = fields.zkf?.trim() ? String(Number(fields.zkf)) : '0'
  if (!HALVES.includes(zkfText)) throw new InputError('Die Zahl der Kinderfreibeträge muss zwischen 0 und 6 in halben Schritten liegen.')
  const fund = fields.krankenkasse?.trim() ?? ''
  const privateHealth = fund === PRIVATE_FUND
  const known = FUNDS.find((x) => x.key === fund)
  const kvsatz = numberField(fields, 'kvsatz', { label: 'Beitragssatz', min: 0, max: 20, absent: SOCIAL.healthGeneralPercent })
  const kvz = numberField(fields, 'kvz', { label: 'Zusatzbeitrag zur KV', min: 0, max: 10, absent: known?.kvz ?? SOCIAL.healthAverageAdditionalPercent })
  const premium = numberField(fields, 'e_kvp', { label: 'Prämie (inkl. PflegeV.)', min: 0, max: 10_000, absent: 0 })
  const basicPremium = numberField(fields, 'e_pkpv', { label: 'mtl. Basistarif der PKV', min: 0, max: 10_000, absent: 0 })
  const f = numberField(fields, 'f', { label: 'Faktor', min: 0, max: 1, absent: 0 })
  return {
    re4,
    netto,
    stkl,
    church: fields.r?.trim() === 'true',
    childless: (fields.kinderlos?.trim() ?? '1') !== '0',
    zkf: Number(zkfText),
    jfreib: numberField(fields, 'jfreib', { label: 'Jahresfreibetrag', min: 0, max: 10 * MAX_MONTHLY, absent: 0 }),
    f,
    state: STATES.find((s) => s.key === stateKey)!,
    noPension: (fields.e_krv?.trim() ?? '0') !== '0',
    privateHealth,
    subsidy: (fields.e_pkv?.trim() ?? '1') === '2',
    kvsatz: privateHealth ? 0 : kvsatz,
    kvz: privateHealth ? 0 : kvz,
    premium,
    basicPremium,
    u1Percent: numberField(fields, 'e_u1', { label: 'Umlage U1', min: 0, max: 10, absent: LEVY_DEFAULTS.u1Percent }),
    u2Percent: numberField(fields, 'e_u2', { label: 'Umlage U2', min: 0, max: 10, absent: LEVY_DEFAULTS.u2Percent }),
    bgPercent: numberField(fields, 'e_bg', { label: 'BG-Beitrag', min: 0, max: 20, absent: LEVY_DEFAULTS.bgPercent }),
    employerCosts: fields.aganzeige?.trim() === '1',
  }
}

/**
 * Children counted for the care reductions, one rule in every tax class: the child allowances rounded up, at least
 * one for a parent. A common child counts once for each parent; in tax class IV its allowance is 1.0 as in class
 * III, the halving lies in the 4,878 € per allowance of the tax, not in the number of children.
 */
function children(i: SalaryInput): number {
  if (i.childless) return 0
  return Math.max(1, Math.ceil(i.zkf))
}

interface Payslip {
  gross: number
  tax: WageTaxResult
  church: number
  social: SocialResult
  net: number
}

/** The month of a gross wage above the mini-job limit. */
export function payslip(i: SalaryInput, gross: number): Payslip {
  const social = contributions({
    gross,
    noPension: i.noPension,
    // the form asks for the pension scheme only; whoever is outside it (a professional fund's member) still pays
    // unemployment insurance
    noUnemployment: false,
    kvsatz: i.kvsatz,
    kvz: i.kvz,
    saxony: !!i.state.saxony,
    childless: i.childless,
    children: children(i),
    privateHealth: i.privateHealth,
    premium: i.premium,
    subsidy: i.subsidy,
    u1Percent: i.u1Percent,
    u2Percent: i.u2Percent,
    bgPercent: i.bgPercent,
  })
  const tax = wageTax({
    stkl: i.stkl,
    lzz: 2,
    re4: gross,
    zkf: i.zkf,
    f: i.f,
    jfreib: i.jfreib,
    noPension: i.noPension,
    noUnemployment: false,
    privateHealth: i.privateHealth,
    kvz: i.kvz,
    careEmployee: social.careEmployeeRate,
    pkpv: i.privateHealth ? (i.basicPremium > 0 ? Math.min(i.basicPremium, i.premium) : i.premium) : 0,
    pkpvagz: social.privateSubsidy,
  })
  const church = i.church ? Math.floor(tax.bk * i.state.church * 100 + 1e-6) / 100 : 0
  const e = social.employee
  const net = round(gross - tax.lstlzz - tax.solzlzz - church - e.health - e.care - e.pension - e.unemployment)
  return { gross, tax, church, social, net }
}

function checkNotMiniJob(gross: number): void {
  if (gross <= SOCIAL.miniJobLimit) {
    throw new InputError(
      `Bis ${euro(SOCIAL.miniJobLimit)} € im Monat liegt ein Minijob vor, der pauschal abgerechnet wird; ihn bildet dieser Rechner nicht ab.`,
    )
  }
}

/** The smallest gross wage, to the cent, whose net wage reaches the desired one. */
export function grossForNet(i: SalaryInput, target: number): Payslip {
  let lo = Math.round(SOCIAL.miniJobLimit * 100) + 1
  if (payslip(i, lo / 100).net >= target) checkNotMiniJob(target)
  let hi = Math.max(lo + 1, Math.round(target * 200))
  while (payslip(i, hi / 100).net < target) {
    hi *= 2
    if (hi > MAX_MONTHLY * 400) throw new InputError('Zu diesem Wunschnetto lässt sich kein Bruttolohn finden.')
  }
  // net(lo) < target <= net(hi)
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2)
    if (payslip(i, mid / 100).net >= target) hi = mid
    else lo = mid
  }
  const found = payslip(i, hi / 100)
  if (found.gross > MAX_MONTHLY) throw new InputError('Das Wunschnetto ergibt einen Bruttolohn über 1.000.000,00 € im Monat.')
  return found
}

/** The reply record of a calculation, amounts as German money texts. */
export function salaryResult(i: SalaryInput): Record<string, unknown> {
  let slip: Payslip
  if (i.re4 > 0) {
    checkNotMiniJob(i.re4)
    slip = payslip(i, i.re4)
  } else {
    slip = grossForNet(i, i.netto)
  }
  const { tax, social } = slip
  const e = social.employee
  const a = social.employer
  const taxes = round(tax.lstlzz + tax.solzlzz + slip.church)
  const insurance = round(e.health + e.care + e.pension + e.unemployment)
  const result: Record<string, unknown> = {
    bruttolohn: euro(slip.gross),
    abgges: euro(taxes + insurance),
    netto: euro(slip.net),
    steuer: euro(tax.lstlzz),
    lstlzz: euro(tax.lstlzz),
    sts: euro(0),
    stv: euro(0),
    f: factorApplies(i.stkl, i.f) ? i.f : 0,
    soli: euro(tax.solzlzz),
    kircheProzent: i.church ? `${percent(i.state.church * 100)} %` : '0 %',
    kirche: euro(slip.church),
    stges: euro(taxes),
    pkv: i.privateHealth ? (i.subsidy ? 2 : 1) : 0,
    kvwert: euro(e.health),
    pflegewert: euro(e.care),
    bemesk: social.bemesk,
    bemesr: social.bemesr,
    kvwertvb: 0,
    sozprozvb: 0,
    sterbe: 0,
    kapindex: 0,
    rentewert: euro(e.pension),
    aloswert: euro(e.unemployment),
    sozges: euro(insurance),
    aganzeige: i.employerCosts ? 1 : 0,
    uebergangsbereich: social.transitionZone ? 1 : 0,
  }
  if (i.employerCosts) {
    const levies = a.u1 + a.u2 + a.u3 + a.bg
    Object.assign(result, {
      kvwertag: euro(a.health),
      pflegewertag: euro(a.care),
      rentewertag: euro(a.pension),
      aloswertag: euro(a.unemployment),
      u1: euro(a.u1),
      u2: euro(a.u2),
      u3: euro(a.u3),
      u3Prozent: `${percent(SOCIAL.insolvency * 100)}%`,
      bg: euro(a.bg),
      agsumme: euro(slip.gross + a.health + a.care + a.pension + a.unemployment + levies),
    })
  }
  return result
}

/** The settings reply: option lists and the defaults of the levies. */
export function salarySettings(): Record<string, unknown> {
  const classes = ['I', 'II', 'III', 'IV', 'V', 'VI']
  const classInfo = [
    'ledig, geschieden, verwitwet',
    'alleinerziehend',
    'verheiratet, Partner in Klasse V oder ohne Arbeitslohn',
    'verheiratet, beide Partner mit ähnlichem Arbeitslohn',
    'verheiratet, Partner in Klasse III',
    'zweites oder weiteres Dienstverhältnis',
  ]
  return {
    stkl: classes.map((value, n) => ({ key: String(n + 1), value, info: classInfo[n] })),
    bundesland: STATES.map((s) => ({ key: s.key, value: s.value })),
    zkf: HALVES.map((key) => ({ key, value: key.replace('.', ',') })),
    krankenkassen: FUNDS.map((x) => ({
      key: x.key,
      value: x.value,
      group: x.group,
      kvsatz: SOCIAL.healthGeneralPercent,
      kvz: x.kvz,
      info: `Zusatzbeitrag ${percent(x.kvz)} %${x.published ? '' : ' (Beispielwert)'}`,
    })),
    e_u1: { default: String(LEVY_DEFAULTS.u1Percent), note: LEVY_DEFAULTS.note },
    e_u2: { default: String(LEVY_DEFAULTS.u2Percent), note: LEVY_DEFAULTS.note },
    e_bg: { default: String(LEVY_DEFAULTS.bgPercent), note: LEVY_DEFAULTS.note },
    jahr: YEAR,
  }
}
