// The employee directory's content keys and the rules of listing a person: which employees, in which
// order, in which style, under which name, whether the directory may be entered, and the contact record.
import type { ContentMap } from '@/core/ops/content'
import type { TextMap } from '@/core/state'
import type { NewContact } from '@/platform/contacts/types'
import { fieldText, flagOn, text } from '@/core/values'
import { CONTACT_NOTE } from './texts'

/** Names the screens report to usage tracking. */
export const TRACKED_LIST = 'contactEmployees'
export const TRACKED_DETAIL = 'employee'

/** A stored employee as the store reads it (Part of the directory and of the office card). */
export type EmployeeRow = Record<string, unknown>

export const STYLE_PICTURES = 'Vollständig mit Bildern'
export const STYLE_TEXT = 'Vollständig ohne Bilder'

/** How a card looks: picture and text, text only, or only its bar of buttons. */
export type CardStyle = 'pictures' | 'text' | 'bar'

/** `employeeStyle`: pictures also when absent; any other value shows only the bar. */
export function cardStyle(style: unknown): CardStyle {
  if (style === undefined || style === null || style === STYLE_PICTURES) return 'pictures'
  return style === STYLE_TEXT ? 'text' : 'bar'
}

/** The ids named by the content's `employees` map (its keys). */
export function employeeIds(employees: unknown): Set<string> {
  if (typeof employees !== 'object' || employees === null || Array.isArray(employees)) return new Set()
  return new Set(Object.keys(employees))
}

/** The stored employees the content names, in the store's order. */
export function namedEmployees(rows: unknown, ids: Set<string>): EmployeeRow[] {
  if (!Array.isArray(rows) || ids.size === 0) return []
  return rows.filter((r): r is EmployeeRow => typeof r === 'object' && r !== null && ids.has(text((r as EmployeeRow).id)))
}

/** A degree worth showing: not empty and not 0. */
export function degreeOf(e: EmployeeRow): string {
  const d = text(e.academicDegree).trim()
  return d === '' || d === '0' ? '' : d
}

/** Degree (when there is one) and a blank, then first name, a blank and last name. */
export function nameLine(e: EmployeeRow): string {
  const degree = degreeOf(e)
  const name = `${text(e.firstname)} ${text(e.lastname)}`
  return degree ? `${degree} ${name}` : name
}

/** Last name, then first name, in lower case, compared character by character (ü after z). */
export function byName(a: EmployeeRow, b: EmployeeRow): number {
  const key = (e: EmployeeRow) => [text(e.lastname).toLowerCase(), text(e.firstname).toLowerCase()]
  const [la, fa] = key(a)
  const [lb, fb] = key(b)
  if (la !== lb) return la < lb ? -1 : 1
  if (fa !== fb) return fa < fb ? -1 : 1
  return 0
}

/** Every non-empty department once, in the order of first occurrence. */
export function departmentsOf(rows: EmployeeRow[]): string[] {
  const seen = new Set<string>()
  for (const e of rows) {
    const d = text(e.department)
    if (d !== '') seen.add(d)
  }
  return [...seen]
}

export const ACCESS_ALL = 'Für alle erlauben'
export const ACCESS_CLIENTS = 'Nur angemeldete Benutzer'
const NO_SETTING = '#empty#'

/** Whether the directory may be entered, by the firm's login setting, the content and the logged-in client. */
export function accessGranted(configuration: TextMap | undefined, content: ContentMap, activation: TextMap | undefined): boolean {
  if (!flagOn(configuration?.clientLoginEnabled)) return true
  const rule = content.accessAuthorization
  if (rule === undefined || rule === null || rule === '' || rule === NO_SETTING || rule === ACCESS_ALL) return true
  return rule === ACCESS_CLIENTS && text(activation?.clientLastName).trim() !== ''
}

/** A value whose card or row is shown: everything but the empty text (a value held as null shows it empty). */
export function shownUnlessEmpty(value: unknown): boolean {
  return value !== ''
}

/** The address block: shown when street and city are not empty. */
export function hasAddress(e: EmployeeRow): boolean {
  return shownUnlessEmpty(e.street) && shownUnlessEmpty(e.city)
}

/** Street and house number as one line. */
export function streetLine(street: unknown, houseNo: unknown): string {
  return [text(street), text(houseNo)].filter((s) => s !== '').join(' ')
}

/** The contact the phone saves for an employee read with its office. */
export function contactOf(e: EmployeeRow): NewContact {
  const [street, houseNo, postcode, city] = [e.street, e.houseNo, e.postcode, e.city].map(fieldText)
  return {
    givenName: fieldText(e.firstname),
    familyName: fieldText(e.lastname),
    organization: { name: fieldText(e.locationCompany), title: fieldText(e.position) },
    address: {
      formatted: [street, houseNo, postcode, city].filter((s) => s !== '').join(' ') + ' Deutschland',
      street: streetLine(street, houseNo),
      locality: city,
      postalCode: postcode,
      country: 'Deutschland',
    },
    photoUrl: fieldText(e.image),
    phone: fieldText(e.phone),
    email: fieldText(e.mail),
    url: fieldText(e.web),
    note: CONTACT_NOTE,
  }
}
