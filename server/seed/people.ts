// The demo firm's two offices and its employees.
import type { Employee, Location } from '../types'

/**
 * employees() picks an office by its index here, 0 for Hamburg and 1 for Lüneburg, so the order
 * matters. It also cuts the last character off `phone` before appending an extension, so each
 * number has to end in a single-digit "0".
 */
export const OFFICES = [
  { id: 1, company: 'Nuvik Steuerberatung – Hamburg', street: 'Große Bleichen', houseNo: '21', zip: '20354', city: 'Hamburg', phone: '+49 40 555 010 0', fax: '+49 40 555 010 99', mail: 'hamburg@nuvik-steuer.example' },
  { id: 2, company: 'Nuvik Steuerberatung – Lüneburg', street: 'Am Sande', houseNo: '7', zip: '21335', city: 'Lüneburg', phone: '+49 4131 555 20 0', fax: '+49 4131 555 20 99', mail: 'lueneburg@nuvik-steuer.example' },
]

/**
 * Office 1 gets the picture `${files}/img/location-1.svg`, and `web` is the same for both offices.
 * Street and house number are joined into one text here, while employee records keep them apart.
 */
export function locations(files: string, web: string): Location[] {
  return OFFICES.map((o) => ({
    id: o.id,
    company: o.company,
    logo: `${files}/img/welcome-logo.svg`,
    image: `${files}/img/location-${o.id}.svg`,
    street: `${o.street} ${o.houseNo}`,
    zip: o.zip,
    city: o.city,
    phone: o.phone,
    mail: o.mail,
    web,
  }))
}

/**
 * Source shape for the fixed team and the generated people alike. employees() maps it to the
 * served record under other names, such as `degree` to `academicDegree`.
 */
interface Person {
  address: 'Herr' | 'Frau'
  degree: string
  first: string
  middle?: string
  last: string
  title: string
  job: string
  position: string
  department: string
  /** Works elsewhere than at the office's address. */
  street?: string
  /**
   * The office's value steps in only when this is undefined. A house number of '' is kept, so the
   * last entry of TEAM shows none rather than the office's 21.
   */
  houseNo?: string
  postcode?: string
  /** Fields the service sends as null. */
  missing?: Array<'title' | 'fax' | 'mobile' | 'middlename'>
}

/**
 * Position decides identity: entry i gets the id i + 1, and NOTABLE names four of those ids. An
 * entry inserted in the middle would shift ids, offices, mobile numbers and NOTABLE together.
 */
const TEAM: Person[] = [
  { address: 'Frau', degree: 'Dr.', first: 'Katharina', last: 'Brandt', title: 'Steuerberaterin', job: 'Steuerberaterin, Fachberaterin für Internationales Steuerrecht', position: 'Partnerin', department: 'Steuerberatung' },
  { address: 'Herr', degree: '', first: 'Jonas', middle: 'Peter', last: 'Wiegand', title: 'Steuerberater', job: 'Steuerberater, Fachberater für Sanierung und Insolvenzverwaltung (DStV e.V.)', position: 'Partner', department: 'Steuerberatung' },
  { address: 'Frau', degree: '', first: 'Merve', last: 'Yıldız', title: '', job: 'Steuerfachangestellte', position: 'Teamleitung', department: 'Finanzbuchhaltung' },
  { address: 'Herr', degree: '', first: 'Lukas', last: 'Hoffmann', title: '', job: 'Bilanzbuchhalter', position: 'Sachbearbeitung', department: 'Finanzbuchhaltung' },
  { address: 'Frau', degree: '', first: 'Sabine', last: 'Krüger', title: '', job: 'Lohnbuchhalterin', position: 'Teamleitung', department: 'Lohnbuchhaltung' },
  { address: 'Herr', degree: '', first: 'Tobias', last: 'Schäfer', title: '', job: 'Steuerfachwirt', position: 'Sachbearbeitung', department: 'Lohnbuchhaltung' },
  { address: 'Frau', degree: 'Dr.', first: 'Helena', last: 'Vogt', title: 'Rechtsanwältin', job: 'Rechtsanwältin, Fachanwältin für Steuerrecht', position: 'Partnerin', department: 'Rechtsberatung' },
  { address: 'Herr', degree: 'Prof. Dr.', first: 'Martin', last: 'Ebert', title: 'Wirtschaftsprüfer', job: 'Wirtschaftsprüfer und Steuerberater', position: 'Of Counsel', department: 'Wirtschaftsprüfung' },
  { address: 'Frau', degree: '', first: 'Lea', last: 'Neumann', title: '', job: 'Auszubildende zur Steuerfachangestellten', position: 'Ausbildung', department: 'Steuerberatung' },
  { address: 'Herr', degree: '', first: 'Can', last: 'Demir', title: '', job: 'IT-Koordinator', position: 'Digitalisierung', department: 'Verwaltung' },
  { address: 'Frau', degree: '', first: 'Ingrid', last: 'Lorenz', title: '', job: 'Kanzleimanagerin', position: 'Büroleitung', department: 'Verwaltung' },
  { address: 'Herr', degree: 'Dipl.-Kfm.', first: 'Felix', last: 'Bauer', title: 'Steuerberater', job: 'Steuerberater, Fachberater für Unternehmensnachfolge (DStV e.V.)', position: 'Standortleitung Lüneburg', department: 'Steuerberatung' },
  // a degree of 0 stands for none; two last names that differ only in capitals
  { address: 'Frau', degree: '0', first: 'Anke', last: 'De Vries', title: '', job: 'Steuerfachangestellte', position: 'Sachbearbeitung', department: 'Lohnbuchhaltung' },
  { address: 'Herr', degree: '', first: 'Bernd', last: 'de Vries', title: '', job: 'Buchhalter', position: 'Mandantenservice', department: 'Finanzbuchhaltung', street: 'Ballindamm', houseNo: '', postcode: '20095', missing: ['title', 'fax', 'mobile', 'middlename'] },
]

/** Employees that stand out in the demo: the office card and the directories name them. */
export const NOTABLE = { degree: 1, umlaut: 5, degreeZero: 13, nullFields: 14 } as const

/**
 * Women's and men's names alternate, which matches the 'Frau' for even and 'Herr' for odd indexes
 * in employees(). The list needs an even length to keep that match when the index wraps round.
 */
const MORE_FIRST = ['Anna', 'Ben', 'Clara', 'David', 'Emilia', 'Finn', 'Greta', 'Hannes', 'Ida', 'Jan', 'Klara', 'Leon', 'Mia', 'Noah', 'Olivia', 'Paul']
const MORE_LAST = ['Albers', 'Becker', 'Claßen', 'Dietrich', 'Engel', 'Fuchs', 'Graf', 'Hartmann', 'Jäger', 'Kaiser', 'Lange', 'Maurer', 'Otto', 'Pohl', 'Richter', 'Sommer']
const DEPARTMENTS = ['Steuerberatung', 'Finanzbuchhaltung', 'Lohnbuchhaltung', 'Rechtsberatung', 'Verwaltung']

/**
 * Lower-casing comes first so that capital umlauts are covered too. The umlauts have to be spelt
 * out before the last step drops everything else: "Krüger" becomes "krueger", not "krger", and "De
 * Vries" becomes "devries".
 */
function slug(s: string): string {
  return s
    .toLowerCase()
    .replace(/ä/g, 'ae').replace(/ö/g, 'oe').replace(/ü/g, 'ue').replace(/ß/g, 'ss').replace(/ı/g, 'i')
    .replace(/[^a-z0-9]+/g, '')
}

/** Twelve employees, and further generated ones when the scale is above 1. */
export function employees(files: string, scale: number): Employee[] {
  // A copy, because pushing into TEAM itself would raise the loop's limit with each round and
  // leave extra people behind for the next call.
  const people: Person[] = [...TEAM]
  // At scale 1 the loop does not run; at scale 3 it adds indexes 14 to 41, which makes 42 people.
  for (let i = TEAM.length; i < TEAM.length * scale; i++) {
    const first = MORE_FIRST[i % MORE_FIRST.length]
    // The last name moves on after each 16 first names: index 15 is Paul Albers, index 16 Anna
    // Becker. From index 256 the pairs repeat, so the index is appended to the last name.
    const last = MORE_LAST[Math.floor(i / MORE_FIRST.length) % MORE_LAST.length]
    people.push({
      address: i % 2 ? 'Herr' : 'Frau',
      degree: i % 7 === 0 ? 'Dr.' : '',
      first,
      last: `${last}${i >= MORE_FIRST.length * MORE_LAST.length ? `-${i}` : ''}`,
      title: i % 5 === 0 ? 'Steuerberater' : '',
      job: 'Steuerfachangestellte/r',
      position: 'Sachbearbeitung',
      department: DEPARTMENTS[i % DEPARTMENTS.length],
    })
  }
  return people.map((p, i) => {
    const id = i + 1
    // Indexes 3, 7 and 11 of the fixed team land in Lüneburg, the others in Hamburg.
    const office = OFFICES[i === 11 || i % 4 === 3 ? 1 : 0]
    // Initials outside A to Z turn into X, which keeps the picture's file name plain ASCII; the id
    // behind them keeps equal initials apart.
    const initials = (p.first[0] + p.last[0]).toUpperCase().replace(/[^A-Z]/g, 'X')
    const missing = new Set(p.missing)
    // Employee 1 gets the extension 11 in place of the office's final 0, and a mobile number
    // ending in 1001.
    const record = {
      id,
      locationid: office.id,
      address: p.address,
      title: p.title,
      academicDegree: p.degree,
      firstname: p.first,
      middlename: p.middle ?? '',
      lastname: p.last,
      image: `${files}/img/person-${initials}-${id}.svg`,
      jobTitle: p.job,
      position: p.position,
      department: p.department,
      mail: `${slug(p.first)}.${slug(p.last)}@nuvik-steuer.example`,
      phone: `${office.phone.slice(0, -1)}${10 + id}`,
      fax: office.fax,
      mobile: i % 3 === 0 ? `+49 170 555 ${String(1000 + id).slice(-4)}` : '',
      street: p.street ?? office.street,
      houseNo: p.houseNo ?? office.houseNo,
      postcode: p.postcode ?? office.zip,
      city: office.city,
      country: 'Deutschland',
    }
    // Runs after the record is complete, so null replaces whatever was filled in above. The casts
    // are needed because the inferred field types do not admit null.
    for (const field of missing) (record as Record<string, unknown>)[field] = null
    return record as Employee
  })
}
