// Reads a vCard back with the `vcf` package, one property per name, values unescaped, for tests that
// compare a written card field by field.
import VCard from 'vcf'

interface ReadProperty {
  value: string | string[]
  params: Record<string, string | string[]>
}

const unescape = (s: string) => s.replace(/\\([\\,;nN])/g, (_m, c: string) => (c === 'n' || c === 'N' ? '\n' : c))
const unquote = (v: string | string[]) => (typeof v === 'string' ? v.replace(/^"(.*)"$/s, '$1') : v)

/** The card's properties by lower-case name (a repeated one: the first). */
export function readVCard(text: string): Record<string, ReadProperty> {
  const [, props] = new VCard().parse(text).toJSON()
  const out: Record<string, ReadProperty> = {}
  for (const [name, params, , value] of props) {
    if (out[name]) continue
    out[name] = {
      value: Array.isArray(value) ? value.map(unescape) : unescape(value),
      params: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, unquote(v)])),
    }
  }
  return out
}
