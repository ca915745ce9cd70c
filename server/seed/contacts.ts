// The demo firm's contact modules: office cards, the map, the employee directories.
import type { Employee, MenuRecord } from '../types'
import { NOTABLE, OFFICES } from './people'

/** Menu items of the contact modules beside those of the main menu (the firm's submenu is item 5). */
export const CONTACT_MENU = { officeLueneburg: 57, clientTeam: 58 } as const
const FIRM = 5

export function contactMenu(): MenuRecord[] {
  return [
    { id: CONTACT_MENU.officeLueneburg, title: 'Standort Lüneburg', parentid: FIRM, orderid: 7, templateid: 22, icon: 'location-outline', dashboard: 'false' },
    { id: CONTACT_MENU.clientTeam, title: 'Ihr Mandantenteam', parentid: FIRM, orderid: 8, templateid: 15, icon: 'lock-closed-outline', dashboard: 'false' },
  ]
}

interface ContactIds {
  team: number
  office: number
  map: number
}

/** An employees map as the publisher service sends it: the employee ids as keys. */
const employeeMap = (list: Employee[]) =>
  Object.fromEntries(list.map((e) => [String(e.id), { employeeid: e.id, name: `${e.firstname} ${e.lastname}` }]))

/** An id that no employee has: the office card leaves it out. */
const GONE = { '999': { employeeid: 999, name: 'Ausgeschieden' } }

/** The content of these items by menu item id, key by key. */
export function contactContent(ids: ContactIds, o: { files: string; web: string; employees: Employee[] }): Record<number, Record<string, string | Record<string, unknown>>> {
  const [hh, lg] = OFFICES
  const picked = (...wanted: number[]) => o.employees.filter((e) => wanted.includes(e.id))
  const address = (office: (typeof OFFICES)[number]) => ({ street: office.street, houseNo: office.houseNo, postCode: office.zip, city: office.city })
  return {
    [ids.team]: {
      viewName: 'Ansprechpartner',
      accessAuthorization: 'Für alle erlauben',
      employeeStyle: 'Vollständig mit Bildern',
      menuIconColor: '#1f6f8b',
      employees: employeeMap(o.employees),
      menuImage: `${o.files}/img/menu-52.svg`,
    },
    [ids.office]: {
      viewName: 'Standort Hamburg',
      ...address(hh),
      phone: hh.phone,
      fax: hh.fax,
      email: hh.mail,
      mail: hh.mail,
      url: o.web,
      openingTimes: 'Mo–Do 8:00–18:00 Uhr, Fr 8:00–15:00 Uhr',
      employeeStyle: 'Vollständig mit Bildern',
      menuIconColor: '#1f6f8b',
      headerBackgroundColor: '#17324d',
      headerBackgroundImage: `${o.files}/img/header-3.png`,
      headerBackgroundImagePosition: 'oben links',
      logo: `${o.files}/img/logo-white.svg`,
      employees: { ...employeeMap(picked(NOTABLE.degree, NOTABLE.umlaut, NOTABLE.degreeZero, NOTABLE.nullFields)), ...GONE },
      menuImage: `${o.files}/img/menu-53.svg`,
    },
    [CONTACT_MENU.officeLueneburg]: {
      viewName: 'Standort Lüneburg',
      ...address(lg),
      phone: lg.phone,
      fax: '',
      email: lg.mail,
      mail: lg.mail,
      url: o.web,
      openingTimes: 'Mo–Fr 8:30–16:30 Uhr',
      employeeStyle: 'Vollständig ohne Bilder',
      menuIconColor: '#8b4a1f',
      // no picture: no banner
      headerBackgroundColor: '#8b4a1f',
      headerBackgroundImage: '',
      headerBackgroundImagePosition: '',
      logo: '',
      employees: employeeMap(o.employees.filter((e) => e.locationid === lg.id)),
    },
    [ids.map]: { viewName: 'Anfahrt', ...address(hh) },
    [CONTACT_MENU.clientTeam]: {
      viewName: 'Ihr Mandantenteam',
      accessAuthorization: 'Nur angemeldete Benutzer',
      employeeStyle: 'Vollständig ohne Bilder',
      menuIconColor: '#1f6f8b',
      employees: employeeMap(o.employees.filter((e) => /Partner|Standortleitung|Teamleitung/.test(e.position))),
    },
  }
}
