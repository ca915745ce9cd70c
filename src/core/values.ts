// Loose values (replies, stored records, configuration maps) turned into the plain types the code works with.

/** A text field of a record: texts as they are, finite numbers written out, anything else the empty text. */
export function fieldText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}
