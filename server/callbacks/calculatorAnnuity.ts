// The annuity calculator's service: instalment, total interest and the repayment plan.
import { annuityResult, annuitySettings } from '../calc/finance'
import { calculatorService } from './calculator'

export const calculatorAnnuity = calculatorService({ settings: annuitySettings, calculation: annuityResult })
