// The annuity calculator's service: instalment, total interest and the repayment plan.
import { annuityResult, annuitySettings } from '../calc/finance'
import type { Calculator } from './calculator'

export const calculatorAnnuity: Calculator = { settings: annuitySettings, calculation: annuityResult }
