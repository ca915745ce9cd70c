// Wage tax, solidarity surcharge and the church tax base for one pay period, by the official 2026 flow:
// the year's wage from the period's, the allowances of the tax class, the precautionary allowance, the
// tariff (with the special flow of tax classes V and VI), the spouses' factor, and the period's share.
// Names in comments are those of the official flow (ZRE4J, ZTABFB, VSP, ST, JBMG, ...).
import { TAX, SOCIAL } from './rates2026'
import { down, up } from './money'

export type TaxClass = 1 | 2 | 3 | 4 | 5 | 6

/** Pay periods: 1 year, 2 month, 3 week, 4 day, with their count per year. */
const PERIODS: Readonly<Record<number, number>> = { 1: 1, 2: 12, 3: 360 / 7, 4: 360 }

export interface WageTaxInput {
  stkl: TaxClass
  /** Pay period (2 = month). */
  lzz: number
  /** Gross wage of the period in euro. */
  re4: number
  /** Number of child allowances (0, 0.5, 1, ...). */
  zkf: number
  /** Spouses' factor for tax class IV; 0 or 1 for none. */
  f: number
  /** Yearly allowance entered on the employee's tax card. */
  jfreib: number
  /** Not insured in the statutory pension scheme (KRV 1). */
  noPension: boolean
  /** Not insured in the unemployment scheme (ALV 1); a flag of its own, apart from the pension scheme's. */
  noUnemployment: boolean
  /** Privately insured for health and care. */
  privateHealth: boolean
  /** Fund's additional health rate in percent (statutory only). */
  kvz: number
  /** Employee's care share as a fraction, surcharge and child reductions included (statutory only). */
  careEmployee: number
  /** Private basic health and care premium per month, and the employer's subsidy per month (private only). */
  pkpv: number
  pkpvagz: number
}

export interface WageTaxResult {
  /** Wage tax, solidarity surcharge and the church tax base of the period, in euro. */
  lstlzz: number
  solzlzz: number
  bk: number
  /** The yearly figures behind them. */
  year: { zre4: number; ztabfb: number; vsp: number; zve: number; st: number; lstjahr: number; kfb: number; jbmg: number; solzj: number }
}

/** Income tax of the tariff for a taxable income of one person (whole euros; cents in the flow of classes V and VI). */
export function tariff(x: number): number {
  const t = TAX.tariff
  if (x < t.basicAllowance + 1) return 0
  if (x < t.zone2End + 1) {
    const y = down((x - t.basicAllowance) / 10_000, 6)
    return Math.floor(down((y * t.zone2.a + t.zone2.b) * y, 6))
  }
  if (x < t.zone3End + 1) {
    const y = down((x - t.zone2End) / 10_000, 6)
    return Math.floor(down((y * t.zone3.a + t.zone3.b) * y + t.zone3.c, 6))
  }
  if (x < t.zone4End + 1) return Math.floor(down(x * t.zone4.rate - t.zone4.minus, 6))
  return Math.floor(down(x * t.zone5.rate - t.zone5.minus, 6))
}

/**
 * UP5_6: the tax of classes V and VI for an amount: twice the split between 125 % and 75 % of it, at least 14 %.
 * The flow rounds 125 % and 75 % of the amount down to whole euros before the tariff, as it does with every X.
 */
function up56(zx: number): number {
  const st1 = tariff(down(zx * TAX.classVI.upper, 0))
  const st2 = tariff(down(zx * TAX.classVI.lower, 0))
  const diff = (st1 - st2) * 2
  const mist = Math.floor(down(zx * TAX.classVI.minRate, 2))
  return Math.max(mist, diff)
}

/** MST5_6: classes V and VI, with 42 % and 45 % beyond the bounds. */
function classVI(zzx: number): number {
  const { w1, w2, w3, rate42, rate45 } = TAX.classVI
  if (zzx > w2) {
    let st = up56(w2)
    if (zzx > w3) {
      st = Math.floor(st + (w3 - w2) * rate42)
      return Math.floor(down(st + (zzx - w3) * rate45, 2))
    }
    return Math.floor(down(st + (zzx - w2) * rate42, 2))
  }
  const vergl = up56(zzx)
  if (zzx > w1) {
    const hoch = Math.floor(down(up56(w1) + (zzx - w1) * rate42, 2))
    return Math.min(hoch, vergl)
  }
  return vergl
}

/**
 * UPEVP: the precautionary allowance (Vorsorgepauschale) of the year, whole euros rounded up: the pension part
 * (VSPR) and the health and care part (VSPKVPV, MVSPKVPV); then, only for an employee insured against unemployment
 * and not in tax class VI, the test of MVSPHB: pension part plus health, care and unemployment parts together up to
 * 1,900 € (VSPN), taken when it is higher.
 */
function precaution(input: WageTaxInput, zre4vp: number): number {
  const p = TAX.precaution
  const pensionBase = Math.min(zre4vp, SOCIAL.ceilingPension * 12)
  const vspr = input.noPension ? 0 : down(pensionBase * p.pensionShare)
  let vspkvpv: number
  if (input.privateHealth) {
    vspkvpv = input.stkl === 6 ? 0 : Math.max(0, down((input.pkpv - input.pkpvagz) * 12))
  } else {
    const healthBase = Math.min(zre4vp, SOCIAL.ceilingHealth * 12)
    const kvsatzan = p.healthReducedHalf + input.kvz / 200
    vspkvpv = down(healthBase * (kvsatzan + input.careEmployee))
  }
  const vsp = up(vspr + vspkvpv, 0)
  if (input.noUnemployment || input.stkl === 6) return vsp
  // MVSPHB: health, care and unemployment together up to the highest amount; the basic cover counts in full
  const vspalv = down(pensionBase * p.unemploymentShare)
  const vsphb = Math.min(down(vspalv + vspkvpv), p.cap)
  return Math.max(vsp, up(vspr + vsphb, 0))
}

interface Allowances {
  ztabfb: number
  kfb: number
  kztab: 1 | 2
}

/** MZTABFB: the allowances built into the table of the tax class. */
function allowances(stkl: TaxClass, zre4: number, zkf: number): Allowances {
  let anp = 0
  if (stkl < 6 && zre4 > 0) anp = zre4 < TAX.employeeLumpSum ? up(zre4, 0) : TAX.employeeLumpSum
  let efa = 0
  let sap: number = TAX.specialExpensesLumpSum
  let kfb = 0
  let kztab: 1 | 2 = 1
  switch (stkl) {
    case 1:
      kfb = down(zkf * TAX.childAllowance)
      break
    case 2:
      efa = TAX.singleParentRelief
      kfb = down(zkf * TAX.childAllowance)
      break
    case 3:
      kztab = 2
      kfb = down(zkf * TAX.childAllowance)
      break
    case 4:
      kfb = down(zkf * TAX.childAllowanceClassIV)
      break
    case 5:
      break
    case 6:
      sap = 0
      break
  }
  return { ztabfb: down(efa + anp + sap, 2), kfb, kztab }
}

/** MLSTJAHR: the year's tax for a table allowance. */
function yearTax(input: WageTaxInput, zre4: number, ztabfb: number, vsp: number, kztab: 1 | 2): { zve: number; st: number } {
  let zve = down(zre4 - ztabfb - vsp, 2)
  if (zve < 1) zve = 0
  const x = Math.floor(zve / kztab)
  const st = input.stkl < 5 ? tariff(x) * kztab : classVI(x)
  return { zve, st }
}

/** A year's amount as the period's share, cents rounded down (UPANTEIL). */
function share(yearAmount: number, lzz: number): number {
  const perYear = PERIODS[lzz]
  return Math.floor((Math.round(yearAmount * 100) / perYear) + 1e-6) / 100
}

/** The spouses' factor applies in tax class IV when it lies between 0 and 1. */
export function factorApplies(stkl: TaxClass, f: number): boolean {
  return stkl === 4 && f > 0 && f < 1
}

export function wageTax(input: WageTaxInput): WageTaxResult {
  const perYear = PERIODS[input.lzz]
  if (!perYear) throw new RangeError('unknown pay period')
  // MRE4JL, MRE4ABZ: the year's wage, less the allowance on the tax card
  const zre4j = down(input.re4 * perYear, 2)
  const zre4 = Math.max(0, down(zre4j - input.jfreib, 2))
  const zre4vp = zre4j
  const { ztabfb, kfb, kztab } = allowances(input.stkl, zre4, input.zkf)
  const vsp = precaution(input, zre4vp)
  const withFactor = factorApplies(input.stkl, input.f)

  const plain = yearTax(input, zre4, ztabfb, vsp, kztab)
  const lstjahr = withFactor ? Math.floor(plain.st * input.f) : plain.st
  const lstlzz = share(lstjahr, input.lzz)

  // solidarity surcharge and church tax are measured with the child allowances
  let jbmg = lstjahr
  if (input.zkf > 0) {
    const st = yearTax(input, zre4, ztabfb + kfb, vsp, kztab).st
    jbmg = withFactor ? Math.floor(st * input.f) : st
  }
  const s = TAX.solidarity
  const exemption = s.exemption * kztab
  let solzj = 0
  if (jbmg > exemption) solzj = Math.min(down(jbmg * s.rate, 2), down((jbmg - exemption) * s.mitigation, 2))
  return {
    lstlzz,
    solzlzz: solzj > 0 ? share(solzj, input.lzz) : 0,
    bk: share(jbmg, input.lzz),
    year: { zre4, ztabfb, vsp, zve: plain.zve, st: plain.st, lstjahr, kfb, jbmg, solzj },
  }
}
