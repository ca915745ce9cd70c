// The cash discount calculator's service: discount, lost interest, the effective rate and the verdict.
import { discountResult, discountSettings } from '../calc/finance'
import { calculatorService } from './calculator'

export const calculatorTradeDiscount = calculatorService({ settings: discountSettings, calculation: discountResult })
