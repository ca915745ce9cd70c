// The cash discount calculator's service: discount, lost interest, the effective rate and the verdict.
import { discountResult, discountSettings } from '../calc/finance'
import type { Calculator } from './calculator'

export const calculatorTradeDiscount: Calculator = { settings: discountSettings, calculation: discountResult }
