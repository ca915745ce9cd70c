// Social insurance contributions of one month for employee and employer, with the transition zone
// (Übergangsbereich) and private health insurance.
import { SOCIAL } from './rates2026'
import { round } from './money'

interface SocialInput {
  /** Monthly gross wage in euro, above the mini-job limit. */
  gross: number
  /**
   * Not insured in the statutory pension scheme (members of a professional pension fund, for one) and, apart from
   * it, not insured against unemployment: two flags, as in the official flow (KRV, ALV).
   */
  noPension: boolean
  noUnemployment: boolean
  /** Statutory: general and additional health rate in percent. */
  kvsatz: number
  kvz: number
  saxony: boolean
  childless: boolean
  /** Children under 25 (counted for the care reduction from the second child). */
  children: number
  /** Private health insurance: premium per month incl. care, and whether the employer pays its subsidy. */
  privateHealth: boolean
  premium: number
  subsidy: boolean
  /** Employer levies in percent of the wage. */
  u1Percent: number
  u2Percent: number
  bgPercent: number
}

export interface Contributions {
  health: number
  care: number
  pension: number
  unemployment: number
}

export interface SocialResult {
  employee: Contributions
  employer: Contributions & { u1: number; u2: number; u3: number; bg: number }
  /** Assessment bases of health and pension insurance (0 where not insured). */
  bemesk: number
  bemesr: number
  /** Employee's care share as a fraction (for the precautionary allowance). */
  careEmployeeRate: number
  /** Employer's subsidy to the private insurance per month. */
  privateSubsidy: number
  transitionZone: boolean
}

/** Employee's care share: half the rate (more in Saxony), the surcharge of the childless, the reductions for children. */
export function careEmployeeRate(saxony: boolean, childless: boolean, children: number): number {
  const half = SOCIAL.care / 2 + (saxony ? SOCIAL.careSaxonyEmployerLess : 0)
  if (childless) return half + SOCIAL.careChildless
  const reduced = Math.min(Math.max(children - 1, 0), SOCIAL.careMaxReducedChildren)
  return half - reduced * SOCIAL.carePerChild
}

/** The highest employer subsidy to private health and care insurance: the employer share of a statutory member at the ceiling. */
export function privateSubsidyCap(saxony: boolean): number {
  const health = round((SOCIAL.ceilingHealth * (SOCIAL.healthGeneralPercent + SOCIAL.healthAverageAdditionalPercent)) / 200)
  const careRate = SOCIAL.care / 2 - (saxony ? SOCIAL.careSaxonyEmployerLess : 0)
  return round(health + round(SOCIAL.ceilingHealth * careRate))
}

/**
 * The transition zone's two assessment bases, § 20 Abs. 2a SGB IV: the base of the whole contribution and the
 * lower one of the employee's share.
 */
export function transitionBases(gross: number): { total: number; employee: number } {
  const g = SOCIAL.miniJobLimit
  const og = SOCIAL.transitionEnd
  const f = SOCIAL.transitionFactor
  const total = f * g + (og / (og - g) - (g / (og - g)) * f) * (gross - g)
  const employee = (og / (og - g)) * (gross - g)
  return { total: round(total), employee: round(employee) }
}

export function contributions(i: SocialInput): SocialResult {
  const transition = i.gross > SOCIAL.miniJobLimit && i.gross <= SOCIAL.transitionEnd
  const bases = transition ? transitionBases(i.gross) : null
  const healthBase = Math.min(i.gross, SOCIAL.ceilingHealth)
  const pensionBase = Math.min(i.gross, SOCIAL.ceilingPension)

  /** One branch: employee's share on its base; the employer bears the rest of the whole contribution. */
  function branch(base: number, employeeRate: number, employerRate: number, employeeExtra = 0): [number, number] {
    if (!bases) return [round(base * (employeeRate + employeeExtra)), round(base * employerRate)]
    const employee = round(bases.employee * employeeRate)
    const employer = round(bases.total * (employeeRate + employerRate)) - employee
    return [round(employee + round(bases.employee * employeeExtra)), round(employer)]
  }

  const careRate = careEmployeeRate(i.saxony, i.childless, i.children)
  const careHalf = SOCIAL.care / 2 + (i.saxony ? SOCIAL.careSaxonyEmployerLess : 0)
  let health: [number, number] = [0, 0]
  let care: [number, number] = [0, 0]
  let privateSubsidy = 0
  if (i.privateHealth) {
    privateSubsidy = i.subsidy ? Math.min(round(i.premium / 2), privateSubsidyCap(i.saxony)) : 0
    health = [round(i.premium - privateSubsidy), privateSubsidy]
  } else {
    const healthHalf = (i.kvsatz + i.kvz) / 200
    health = branch(healthBase, healthHalf, healthHalf)
    care = branch(healthBase, careHalf, SOCIAL.care - careHalf, careRate - careHalf)
  }
  const pension = i.noPension ? [0, 0] : branch(pensionBase, SOCIAL.pension / 2, SOCIAL.pension / 2)
  const unemployment = i.noUnemployment ? [0, 0] : branch(pensionBase, SOCIAL.unemployment / 2, SOCIAL.unemployment / 2)
  return {
    employee: { health: health[0], care: care[0], pension: pension[0], unemployment: unemployment[0] },
    employer: {
      health: health[1],
      care: care[1],
      pension: pension[1],
      unemployment: unemployment[1],
      u1: round((pensionBase * i.u1Percent) / 100),
      u2: round((pensionBase * i.u2Percent) / 100),
      u3: round(pensionBase * SOCIAL.insolvency),
      bg: round((i.gross * i.bgPercent) / 100),
    },
    bemesk: i.privateHealth ? 0 : bases ? bases.total : healthBase,
    bemesr: i.noPension ? 0 : bases ? bases.total : pensionBase,
    careEmployeeRate: careRate,
    privateSubsidy,
    transitionZone: transition,
  }
}
