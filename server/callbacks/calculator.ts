// The form posts of the calculators: "settings" answers the option lists and defaults, "calculation" the
// figures; a refused input answers a status and a sentence, never a trace.
import { answer, REFUSED, type Fields } from '../calc/form'
import { DEMO_NOTICE } from '../calc/rates2026'

export interface Calculator {
  settings(): Record<string, unknown>
  calculation(fields: Fields): Record<string, unknown>
}

/** Answers the posted fields. */
export function calculatorReply(calc: Calculator, fields: Fields): unknown {
  switch (fields.requestType) {
    case 'settings':
      return answer(() => ({ ...calc.settings(), demo: DEMO_NOTICE }))
    case 'calculation':
      return answer(() => calc.calculation(fields))
    default:
      return { status: REFUSED, statusDescription: 'Unbekannte Anfrage.' }
  }
}
