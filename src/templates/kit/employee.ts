// How a person is listed, by the employee directory and the office card alike: which employees a content
// names, in which order and style, under which name, and the card's calls, mails and opening.
import type { Ui } from '@/core/ui'
import type { ContentMap } from '@/core/ops/content'
import type { SqlStorage } from '@/core/store'
import type { Platform } from '@/platform'
import { noteFailedRead } from '@/core/store'
import { dropped } from '@/core/diagnostics'
import { text } from '@/core/values'
import { mailLink, telLink } from './contact'

/** A stored employee as the store reads it. */
export type EmployeeRow = Record<string, unknown>

const STYLE_PICTURES = 'Vollständig mit Bildern'
const STYLE_TEXT = 'Vollständig ohne Bilder'

/** How a card looks: picture and text, text only, or only its bar of buttons. */
export type CardStyle = 'pictures' | 'text' | 'bar'

/** `employeeStyle`: pictures also when absent; any other value shows only the bar. */
export function cardStyle(style: unknown): CardStyle {
  if (style === undefined || style === null || style === STYLE_PICTURES) return 'pictures'
  return style === STYLE_TEXT ? 'text' : 'bar'
}

/** The ids named by the content's `employees` map (its keys). */
function employeeIds(employees: unknown): Set<string> {
  if (typeof employees !== 'object' || employees === null || Array.isArray(employees)) return new Set()
  return new Set(Object.keys(employees))
}

/** The stored employees the content names, in the store's order. */
function namedEmployees(rows: unknown, ids: Set<string>): EmployeeRow[] {
  if (!Array.isArray(rows) || ids.size === 0) return []
  return rows.filter((r): r is EmployeeRow => typeof r === 'object' && r !== null && ids.has(text((r as EmployeeRow).id)))
}

/** A degree worth showing: not empty and not 0. */
export function degreeOf(e: EmployeeRow): string {
  const d = text(e.academicDegree).trim()
  return d === '' || d === '0' ? '' : d
}

/** Degree (when there is one) and a blank, then first name, a blank and last name. */
function nameLine(e: EmployeeRow): string {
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

/** A value whose card or row is shown: everything but the empty text (a value held as null shows it empty). */
export function shownUnlessEmpty(value: unknown): boolean {
  return value !== ''
}

/** Street and house number as one line. */
export function streetLine(street: unknown, houseNo: unknown): string {
  return [text(street), text(houseNo)].filter((s) => s !== '').join(' ')
}

/** What a card shows of a person. */
export interface EmployeeCard {
  id: string
  name: string
  title: string
  jobTitle: string
  image: string
  phone: string
  mail: string
  department: string
}

export function employeeCard(e: EmployeeRow): EmployeeCard {
  return {
    id: text(e.id),
    name: nameLine(e),
    title: text(e.title),
    jobTitle: text(e.jobTitle),
    image: text(e.image).trim(),
    phone: text(e.phone),
    mail: text(e.mail),
    department: text(e.department),
  }
}

/** The stored employees a content names, sorted by name; none when the store cannot be read. */
export async function employeesOf(s: { $sqlstorage: Pick<SqlStorage, 'getEmployees'> }, content: ContentMap, where: string): Promise<EmployeeRow[]> {
  const ids = employeeIds(content.employees)
  if (ids.size === 0) return []
  try {
    return namedEmployees(await s.$sqlstorage.getEmployees(), ids)
  } catch (e) {
    noteFailedRead(where, e)
    return []
  }
}

/** Calling, writing to and opening one person, shared by the directory and the office card. */
export class EmployeeActions {
  constructor(
    private s: { platform: Pick<Platform, 'browser'> },
    private ui: Ui,
    private menuID: number | string,
  ) {}

  open(card: EmployeeCard): Promise<void> {
    return this.ui.go('app.employee', { menuID: this.menuID, id: card.id })
  }

  call(card: EmployeeCard): Promise<void> {
    return this.s.platform.browser.openSystem(telLink(card.phone)).catch(dropped('employees.call'))
  }

  mail(card: EmployeeCard): Promise<void> {
    return this.s.platform.browser.openSystem(mailLink(card.mail)).catch(dropped('employees.mail'))
  }
}
