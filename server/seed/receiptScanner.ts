// The demo firm's defaults for the receipt scanner: categories, tags and the employees receipts can go to.
import { employees } from './people'

const firm = (key: string, value = key) => ({ key, value, default: 'true' })

export const RECEIPT_CATEGORIES = [firm('Reisekosten'), firm('Bewirtung'), firm('Büromaterial'), firm('Fahrtkosten'), firm('Sonstiges')]

export const RECEIPT_TAGS = [firm('privat', 'Privat'), firm('geschaeftlich', 'Geschäftlich'), firm('bar', 'Bar bezahlt'), firm('karte', 'Mit Karte bezahlt')]

/** The departments whose employees take receipts. */
const RECEIPT_DEPARTMENTS = ['Finanzbuchhaltung', 'Lohnbuchhaltung', 'Steuerberatung']

/** The employees of those departments as option records of the send target. */
export function receiptEmployees() {
  return employees('', 1).filter((e) => RECEIPT_DEPARTMENTS.includes(e.department)).map((e) => ({
    key: String(e.id),
    // the directory's records carry a degree of "0" for none
    value: [e.academicDegree, e.firstname, e.lastname].filter((x) => x && String(x) !== '0').join(' '),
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

/** Clients whose receipts the firm takes into its software from the start; others ask for it first. */
export const SOFTWARE_CLIENTS = ['MANDANT-1001']

/** Further addresses a client uses besides the one the firm knows, by client code. */
export const FURTHER_ADDRESSES: Record<string, string[]> = {
  'MANDANT-1002': ['buchhaltung@oezdemir-handel.example'],
}
