// The demo firm's defaults for the receipt scanner: categories, tags and the employees receipts can go to.
import { employees } from './people'

const firm = (key: string, value = key) => ({ key, value, default: 'true' })

export const RECEIPT_CATEGORIES = [firm('Reisekosten'), firm('Bewirtung'), firm('Büromaterial'), firm('Fahrtkosten'), firm('Sonstiges')]

export const RECEIPT_TAGS = [firm('privat', 'Privat'), firm('geschaeftlich', 'Geschäftlich'), firm('bar', 'Bar bezahlt'), firm('karte', 'Mit Karte bezahlt')]

/** The employees as option records of the send target. */
export function receiptEmployees() {
  return employees('', 1).map((e) => ({
    key: String(e.id),
    value: [e.academicDegree, e.firstname, e.lastname].filter(Boolean).join(' '),
    firstname: e.firstname,
    lastname: e.lastname,
    jobTitle: e.jobTitle,
    function: e.position,
    department: e.department,
  }))
}

/** The e-mail address the firm knows for a client, from the client's name. */
export function clientAddress(first: string, last: string): string {
  const slug = (s: string) =>
    s.toLowerCase().replace(/ä/g, 'ae').replace(/ö/g, 'oe').replace(/ü/g, 'ue').replace(/ß/g, 'ss').replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '')
  return `${slug(first)}.${slug(last)}@mandant.example`
}
