// The employee directory's content keys and its own rules: departments, whether the directory may be
// entered, and the contact record. How a person is listed is the screen kit's (kit/employee.ts).
import type { ContentMap } from '@/core/ops/content'
import type { TextMap } from '@/core/state'
import type { NewContact } from '@/platform/contacts/types'
import { fieldText, flagOn, text } from '@/core/values'
import { shownUnlessEmpty, streetLine, type EmployeeRow } from '@/templates/kit/employee'
import { CONTACT_NOTE } from './texts'

/** Names the screens report to usage tracking. */
export const TRACKED_LIST = 'contactEmployees'
export const TRACKED_DETAIL = 'employee'

/** Every non-empty department once, in the order of first occurrence. */
export function departmentsOf(rows: EmployeeRow[]): string[] {
  const seen = new Set<string>()
  for (const e of rows) {
    const d = text(e.department)
    if (d !== '') seen.add(d)
  }
  return [...seen]
}

const ACCESS_ALL = 'Für alle erlauben'
const ACCESS_CLIENTS = 'Nur angemeldete Benutzer'
const NO_SETTING = '#empty#'

/** Whether the directory may be entered, by the firm's login setting, the content and the logged-in client. */
export function accessGranted(configuration: TextMap | undefined, content: ContentMap, activation: TextMap | undefined): boolean {
  if (!flagOn(configuration?.clientLoginEnabled)) return true
  const rule = content.accessAuthorization
  if (rule === undefined || rule === null || rule === '' || rule === NO_SETTING || rule === ACCESS_ALL) return true
  return rule === ACCESS_CLIENTS && text(activation?.clientLastName).trim() !== ''
}

/** The address block: shown when street and city are not empty. */
export function hasAddress(e: EmployeeRow): boolean {
  return shownUnlessEmpty(e.street) && shownUnlessEmpty(e.city)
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
