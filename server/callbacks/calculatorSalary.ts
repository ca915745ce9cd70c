// The salary calculator's service: German wage tax and social insurance of 2026 for one month.
import { salaryInput, salaryResult, salarySettings } from '../calc/salary'
import type { Calculator } from './calculator'

export const calculatorSalary: Calculator = {
  settings: salarySettings,
  calculation: (fields) => salaryResult(salaryInput(fields)),
}
