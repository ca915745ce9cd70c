// Reading the calculators' form fields: every value checked, every refusal a sentence for the user.

/** An input the calculation cannot take; its message is shown to the user as it stands. */
export class InputError extends Error {}

export type Fields = Readonly<Record<string, string | undefined>>

interface NumberRule {
  /** The field's name as the screen shows it. */
  label: string
  min: number
  max: number
  /** The value when the field is absent or empty. */
  absent?: number
  integer?: boolean
  /** The lower bound itself is not allowed. */
  aboveMin?: boolean
}

function show(n: number): string {
  return n.toLocaleString('de-DE', { maximumFractionDigits: 2 })
}

/** A number field ("2500", "4250.5"; a decimal comma is read too). */
export function numberField(fields: Fields, field: string, rule: NumberRule): number {
  const raw = fields[field]
  const t = raw === undefined ? '' : raw.trim()
  const name = `„${rule.label}“`
  if (t === '') {
    if (rule.absent !== undefined) return rule.absent
    throw new InputError(`Bitte geben Sie einen Wert für ${name} an.`)
  }
  const normal = t.includes('.') ? t : t.replace(',', '.')
  const n = /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(normal) ? Number(normal) : NaN
  if (!Number.isFinite(n)) throw new InputError(`${name} ist keine Zahl.`)
  if (rule.integer && !Number.isInteger(n)) throw new InputError(`${name} muss eine ganze Zahl sein.`)
  if (n < rule.min || n > rule.max || (rule.aboveMin && n === rule.min)) {
    const lower = rule.aboveMin ? `über ${show(rule.min)}` : `mindestens ${show(rule.min)}`
    throw new InputError(`${name} muss ${lower} und höchstens ${show(rule.max)} sein.`)
  }
  return n
}

/** A choice among keys; absent takes the default when one is given. */
export function choiceField<K extends string>(fields: Fields, name: string, keys: readonly K[], label: string, absent?: K): K {
  const raw = fields[name]?.trim() ?? ''
  if (raw === '' && absent !== undefined) return absent
  if ((keys as readonly string[]).includes(raw)) return raw as K
  throw new InputError(`„${label}“: unbekannte Auswahl.`)
}

/** The reply to a request the calculation refused or could not answer. */
interface Refusal {
  status: number
  statusDescription: string
}

export const REFUSED = 1
const FAILED = 2

/** Runs a calculation; bad input becomes a refusal with its message, anything else a plain failure, never a trace. */
export function answer(run: () => unknown): unknown {
  try {
    return { status: 0, response: run() }
  } catch (e) {
    if (e instanceof InputError) return { status: REFUSED, statusDescription: e.message } satisfies Refusal
    return { status: FAILED, statusDescription: 'Die Berechnung ist fehlgeschlagen. Bitte prüfen Sie Ihre Eingaben.' } satisfies Refusal
  }
}
