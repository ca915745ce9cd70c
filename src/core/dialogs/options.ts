// Option lists of the input dialogs and the look-ups of their display texts.

/** One choice: `key` is what is written, `value` what is shown, `info` an optional second line. */
export interface OptionRecord {
  key: string | number
  value: string
  info?: string
  [field: string]: unknown
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * Keys match as JavaScript's loose equality matches them: a number and a text when the text reads as that
 * number (1 and "1", 0 and "", 0 and " "), null and undefined; texts only with equal texts.
 */
export function sameKey(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a === null || a === undefined || b === null || b === undefined) return (a ?? null) === (b ?? null)
  const prim = (v: unknown) => (typeof v === 'boolean' ? Number(v) : v)
  const x = prim(a)
  const y = prim(b)
  if (typeof x === 'number' && typeof y === 'string') return x === Number(y)
  if (typeof x === 'string' && typeof y === 'number') return Number(x) === y
  return x === y
}

/**
 * The option list: a list is taken as it is (the same list, so sorting reorders the caller's own), a map
 * becomes records in the map's order; anything else is an empty list.
 */
export function optionList(options: unknown): OptionRecord[] {
  if (Array.isArray(options)) return options as OptionRecord[]
  if (isRecord(options)) return Object.entries(options).map(([key, value]) => ({ key, value: value as string }))
  return []
}

/**
 * Whether a value is an option list: a list, or a map whose every value is a display text (or a number). A
 * record of records (a list gone wrong on its way) is none.
 */
export function isOptionList(options: unknown): boolean {
  if (Array.isArray(options)) return true
  return isRecord(options) && Object.values(options).every((v) => typeof v === 'string' || typeof v === 'number')
}

/** The records of a list that are options (entries of another kind are skipped). */
export function records(list: readonly unknown[]): OptionRecord[] {
  return list.filter((o): o is OptionRecord => isRecord(o) && !o.isDivider)
}

function firstWithKey(list: readonly OptionRecord[], key: unknown): OptionRecord | undefined {
  return list.find((o) => sameKey(o.key, key))
}

const displayText = (o: OptionRecord) => (o.value === undefined || o.value === null ? '' : String(o.value))

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
}

/**
 * The display text of a key, or, for a list of keys, the texts of the matching options in the keys' order
 * joined by "<br>" (markup: the texts are escaped, so the result is safe to show as rich text).
 */
export function getOptionValue(keys: unknown, options: unknown): string {
  const list = records(optionList(options))
  if (Array.isArray(keys)) {
    return keys
      .map((k) => firstWithKey(list, k))
      .filter((o): o is OptionRecord => o !== undefined)
      .map((o) => escapeHtml(displayText(o)))
      .join('<br>')
  }
  const found = firstWithKey(list, keys)
  return found ? displayText(found) : ''
}

/** As getOptionValue, but a list of keys gives the matching option records themselves. */
export function getOptionValues(keys: unknown, options: unknown): OptionRecord[] | string {
  const list = records(optionList(options))
  if (Array.isArray(keys)) return keys.map((k) => firstWithKey(list, k)).filter((o): o is OptionRecord => o !== undefined)
  return getOptionValue(keys, list)
}

/** Whether an option shows for a search text: any of its fields contains it, ignoring case. */
export function matchesSearch(option: OptionRecord, search: string): boolean {
  const q = search.trim().toLowerCase()
  if (q === '') return true
  return Object.entries(option).some(
    ([name, v]) => !name.startsWith('$') && (typeof v === 'string' || typeof v === 'number') && String(v).toLowerCase().includes(q),
  )
}
