// Loose values (replies, stored records, configuration maps) turned into the plain types the code works with.

/** Any value as text: nothing is the empty text, everything else is written out. */
export function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}

/** A text field of a record: texts as they are, finite numbers written out, anything else the empty text. */
export function fieldText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** A stored value as text: texts as they are, numbers and flags written out, structures as JSON, nothing as empty text. */
export function valueText(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  try {
    return JSON.stringify(v) ?? ''
  } catch {
    // a structure JSON cannot write (a cycle, a big integer) has no stored form
    return ''
  }
}

/** A configuration flag is on when it is the text "true" or a true value; anything else is off. */
export function flagOn(v: unknown): boolean {
  return v === true || v === 'true'
}

/**
 * An empty record for keys that come from outside (the service, the store): without a prototype,
 * so that a key such as "__proto__" is kept as a key like any other.
 */
export function keyedRecord<T = unknown>(): Record<string, T> {
  return Object.create(null) as Record<string, T>
}

/** Now in whole seconds since the epoch, as every stored time. */
export function nowSeconds(): number {
  return Math.round(Date.now() / 1000)
}
