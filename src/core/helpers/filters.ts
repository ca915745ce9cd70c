// Display filters applied by the screens to the values they show.

/** A tag, opening or closing, whose name is a letter followed by letters or digits, with its attributes. */
const TAG = /<\/?[a-z][a-z0-9]*(?=[\s/>])(?:"[^"]*"|'[^']*'|[^'">])*>/gi

/** The value as text without markup tags; entities and the text between tags stay. */
export function htmlToPlaintext(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value).replace(TAG, '')
}

/**
 * The first `limit` pieces of the text split at single blanks, each with one
 * blank in front of it (so the result begins with a blank). Screens add "...".
 */
export function limitWordsTo(value: unknown, limit: unknown): string {
  if (value === undefined || value === null) return ''
  const words = String(value).split(' ')
  const max = Number(limit)
  let out = ''
  for (let i = 0; i < max && i < words.length; i++) out += ' ' + words[i]
  return out
}

export interface DividerEntry {
  key: number
  isDivider: true
  dividerName: string
}

/** Group name of items whose field is missing or empty. */
const DEFAULT_GROUP = 'Alle Einträge'

/** Divider entries by group name, kept for the whole run. */
const dividers = new Map<string, DividerEntry>()

function dividerFor(group: string): DividerEntry {
  let entry = dividers.get(group)
  if (!entry) {
    entry = { key: dividers.size, isDivider: true, dividerName: group }
    dividers.set(group, entry)
  }
  return entry
}

function groupOf(item: unknown, field: string): string {
  const value = item !== null && typeof item === 'object' ? (item as Record<string, unknown>)[field] : undefined
  return value === undefined || value === null || value === '' ? DEFAULT_GROUP : String(value)
}

/**
 * The list with a divider entry before the first item and before every item
 * whose group differs from the previous one. A group gets the same divider
 * entry every time it comes, in this list or a later one.
 */
export function groupByField<T>(list: readonly T[] | null | undefined, field: string | null | undefined): (T | DividerEntry)[] | undefined {
  if (!Array.isArray(list) || list.length === 0) return undefined
  if (!field) return list as (T | DividerEntry)[]
  const out: (T | DividerEntry)[] = []
  let previous: string | undefined
  for (const item of list) {
    const group = groupOf(item, field)
    if (group !== previous) out.push(dividerFor(group))
    out.push(item)
    previous = group
  }
  return out
}

/** Forgets every divider entry (tests, full restart). */
export function resetGroupDividers(): void {
  dividers.clear()
}

/** Schemes an address may use as a media source. */
const MEDIA_SCHEMES = new Set(['http', 'https', 'blob'])
const DATA_MEDIA = /^data:(image|video|audio)\//i

/**
 * The address, unchanged, for use as a media `src`: web addresses (http, https),
 * blob addresses, data addresses of pictures, videos or sounds, and relative
 * addresses. Anything else (`javascript:`, other data, other schemes) gives the
 * empty text.
 */
export function trusted(address: unknown): string {
  if (typeof address !== 'string') return ''
  // Browsers ignore control characters and blanks around and inside the scheme.
  // eslint-disable-next-line no-control-regex
  const plain = address.replace(/[\u0000-\u0020\u007f]/g, '')
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(plain)
  if (!scheme) return address
  const name = scheme[1].toLowerCase()
  if (MEDIA_SCHEMES.has(name)) return address
  if (name === 'data' && DATA_MEDIA.test(plain)) return address
  return ''
}
