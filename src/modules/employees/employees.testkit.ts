// Seed data of the employee and office screens' tests: a small staff and the phone they run on.
import { settle, type RigOptions } from '@/testing'
import type { SqlStorage } from '@/core/store'

/** The menu item of the directory, of an office card and of the map in the tests. */
export const MENU_ID = 52

interface Person {
  id: number
  locationid?: number
  first: string
  last: string
  degree?: string | null
  title?: string | null
  job?: string
  position?: string
  department?: string
  mail?: string
  phone?: string
  fax?: string | null
  mobile?: string | null
  street?: string
  houseNo?: string
  postcode?: string
  city?: string
  image?: string
}

/**
 * Last names differing only in capitals, an umlaut, a degree of 0, a degree with blanks around it,
 * fields held as null; id 5 is stored but named by no content of the tests.
 */
const STAFF: Person[] = [
  { id: 1, first: 'Zoe', last: 'Ötztal', department: 'Steuern', job: 'Steuerberaterin', title: 'StBin' },
  { id: 2, first: 'Bernd', last: 'de Vries', department: 'Buchhaltung', job: 'Buchhalter', fax: null, mobile: null, title: null, houseNo: '' },
  { id: 3, first: 'Anke', last: 'De Vries', degree: '0', department: 'Steuern', job: 'Steuerfachangestellte' },
  { id: 4, first: 'Karl', last: 'Zander', degree: ' Dr. ', department: '', job: 'Partner' },
  { id: 5, first: 'Eva', last: 'Adler', department: 'Recht', job: 'Rechtsanwältin' },
]
/** The ids a content names: all but 5, and one that is not stored. */
export const NAMED = [1, 2, 3, 4, 99]

/** The content's `employees` map as the publisher service sends it (stored as JSON text). */
export const employeesMap = (ids: number[]) => JSON.stringify(Object.fromEntries(ids.map((id) => [String(id), { employeeid: id }])))

export async function seedStaff(store: SqlStorage, people: Person[] = STAFF): Promise<void> {
  for (const p of people) {
    void store.setEmployees(
      p.id, p.locationid ?? 1, 'Frau', p.title === undefined ? '' : p.title, p.degree === undefined ? '' : p.degree, p.first, '', p.last,
      p.image ?? `https://demo.example/files/img/person-${p.id}.svg`, p.job ?? '', p.position ?? 'Sachbearbeitung', p.department ?? '',
      p.mail ?? `${p.first.toLowerCase()}@nuvik.example`, p.phone ?? `+49 40 555 010 ${p.id}`, p.fax === undefined ? '+49 40 555 010 99' : p.fax,
      p.mobile === undefined ? '' : p.mobile, p.street ?? 'Große Bleichen', p.houseNo ?? '21', p.postcode ?? '20354', p.city ?? 'Hamburg',
      'Deutschland', 1,
    )
  }
  void store.setLocations(1, 'Nuvik Steuerberatung – Hamburg', '', '', 'Große Bleichen 21', '20354', 'Hamburg', '+49 40 555 010 0', 'hamburg@nuvik.example', 'https://www.nuvik-steuer.example', 1)
  await settle(store)
}

/** The phone of the tests: offline, consents given, login enabled for the firm; no client logged in. */
export const PHONE: RigOptions = {
  online: false,
  state: {
    configMode: false,
    appData: { trackViewTemplate: 'true', trackReadArticle: 'true', trackReadIssue: 'true' },
    configuration: { clientLoginEnabled: 'true' },
    activation: { statusCode: '0' },
  },
}

/** Module content of the tests' menu item, as a rig layer. */
export const content = (keys: Record<string, string | undefined>): RigOptions => ({ seed: { content: { [MENU_ID]: keys } } })
