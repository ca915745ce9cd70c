// Form encoding (application/x-www-form-urlencoded) of request bodies.

type Fields = Record<string, unknown>

/** Plain records and lists are encoded field by field; anything else is a single value. */
function isRecord(value: unknown): value is Fields {
  if (value === null || typeof value !== 'object') return false
  if (Array.isArray(value)) return true
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/** The fields to visit: own fields in insertion order; for a list only its named fields. */
function fieldNames(record: Fields): string[] {
  const names = Object.keys(record)
  return Array.isArray(record) ? names.filter((n) => !/^(0|[1-9]\d*)$/.test(n)) : names
}

/** Members of a record or list field, in member order. */
function members(value: Fields): unknown[] {
  return Array.isArray(value) ? value : Object.values(value)
}

/** Percent-encoding as for URI components; lone surrogates become U+FFFD first. */
function encode(text: string): string {
  return encodeURIComponent(text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd'))
}

function memberValue(member: unknown): string {
  if (member === null || typeof member !== 'object' || !('value' in member)) return 'undefined'
  const value = (member as { value: unknown }).value
  if (value === undefined) return 'undefined'
  if (value === null) return 'null'
  return String(value)
}

export const $formhandler = {
  /**
   * The form-encoded text of a record: one pair per field, or one pair per
   * member (named `field[]`, carrying the member's `value`) for a record or list
   * field; pairs joined with "&" and blanks written as "+".
   */
  serialize(value: unknown): string {
    if (!isRecord(value)) return value === undefined || value === null ? '' : String(value)
    const pairs: string[] = []
    for (const name of fieldNames(value)) {
      const field = value[name]
      if (isRecord(field)) {
        for (const member of members(field)) pairs.push(encode(name) + '[]=' + encode(memberValue(member)))
      } else {
        pairs.push(encode(name) + '=' + (field === undefined || field === null ? '' : encode(String(field))))
      }
    }
    return pairs.join('&').replace(/%20/g, '+')
  },
}
