// A contact as a vCard 4.0 file (RFC 6350): what the preview offers for download instead of the phone's
// address book.
import type { NewContact } from './types'

/** Text value: backslash, comma, semicolon and line breaks escaped; other control characters dropped. */
export function escapeText(value: string): string {
  return value
    .replace(/\r\n?/g, '\n')
    // eslint-disable-next-line no-control-regex -- control characters have no place in a card
    .replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, '')
    .replace(/[\\,;]/g, (c) => '\\' + c)
    .replace(/\n/g, '\\n')
}

/** Parameter value (RFC 6868): quoted, with ^, line breaks and double quotes written as ^^, ^n and ^'. */
function paramValue(value: string): string {
  return (
    '"' +
    value
      .replace(/\^/g, '^^')
      .replace(/\r\n?|\n/g, '^n')
      .replace(/"/g, "^'")
      // eslint-disable-next-line no-control-regex -- see escapeText
      .replace(/[\u0000-\u001f\u007f]/g, '') +
    '"'
  )
}

/** A URI value: one line, no blanks at its ends. */
function uri(value: string): string {
  // eslint-disable-next-line no-control-regex -- a line break would end the property
  return value.replace(/[\u0000-\u001f\u007f]/g, '').trim()
}

/** Lines longer than 75 octets are folded: a line break and a blank, never inside a character. */
export function fold(line: string): string {
  const out: string[] = []
  let current = ''
  let size = 0
  for (const ch of line) {
    const bytes = new TextEncoder().encode(ch).length
    // continuation lines begin with the blank, which counts
    if (size + bytes > 75) {
      out.push(current)
      current = ' '
      size = 1
    }
    current += ch
    size += bytes
  }
  out.push(current)
  return out.join('\r\n')
}

const WORK = ';TYPE=work;PREF=1'

/** The card's text, lines ended by CRLF. */
export function toVCard(c: NewContact): string {
  const lines = ['BEGIN:VCARD', 'VERSION:4.0']
  const fn = [c.givenName, c.familyName].map((s) => s.trim()).filter(Boolean).join(' ')
  lines.push(`FN:${escapeText(fn)}`)
  lines.push(`N:${escapeText(c.familyName)};${escapeText(c.givenName)};;;`)
  if (c.organization) {
    if (c.organization.name) lines.push(`ORG${WORK}:${escapeText(c.organization.name)}`)
    if (c.organization.title) lines.push(`TITLE${WORK}:${escapeText(c.organization.title)}`)
  }
  if (c.address) {
    const a = c.address
    const parts = ['', '', a.street, a.locality, '', a.postalCode, a.country].map(escapeText).join(';')
    lines.push(`ADR${WORK};LABEL=${paramValue(a.formatted)}:${parts}`)
  }
  if (c.photoUrl && uri(c.photoUrl)) lines.push(`PHOTO;PREF=1:${uri(c.photoUrl)}`)
  if (c.phone) lines.push(`TEL${WORK};VALUE=text:${escapeText(c.phone)}`)
  if (c.email) lines.push(`EMAIL${WORK}:${escapeText(c.email)}`)
  if (c.url && uri(c.url)) lines.push(`URL${WORK}:${uri(c.url)}`)
  if (c.note) lines.push(`NOTE:${escapeText(c.note)}`)
  lines.push('END:VCARD')
  return lines.map(fold).join('\r\n') + '\r\n'
}

/** A file name for the card: the person's name in letters, digits and hyphens. */
export function vcardFileName(c: NewContact): string {
  const name = `${c.givenName} ${c.familyName}`
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ß/g, 'ss')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
  return `${name || 'Kontakt'}.vcf`
}
