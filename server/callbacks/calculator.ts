// The form posts of the calculators: "settings" answers the option lists and defaults, "calculation" the
// figures; a refused input answers a status and a sentence, never a trace.
import type { IncomingMessage } from 'node:http'
import { readBody } from '../http'
import { answer, formFields, REFUSED, type Fields } from '../calc/form'
import { DEMO_NOTICE } from '../calc/rates2026'

export interface Calculator {
  settings(): Record<string, unknown>
  calculation(fields: Fields): Record<string, unknown>
}

/** Answers the body of one post. */
export function calculatorReply(calc: Calculator, body: string): unknown {
  const fields = formFields(body)
  switch (fields.requestType) {
    case 'settings':
      return answer(() => ({ ...calc.settings(), demo: DEMO_NOTICE }))
    case 'calculation':
      return answer(() => calc.calculation(fields))
    default:
      return { status: REFUSED, statusDescription: 'Unbekannte Anfrage.' }
  }
}

/** The callback service of a calculator. */
export function calculatorService(calc: Calculator) {
  return async (req: IncomingMessage): Promise<unknown> => calculatorReply(calc, (await readBody(req)).toString('utf8'))
}
