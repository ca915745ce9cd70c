// The employee directory: the persons a menu item names, sorted by name, filterable by department,
// restricted to logged-in clients where the content says so.
import { reactive } from 'vue'
import type { Ui } from '@/core/ui'
import type { Services } from '@/services'
import type { ContentMap } from '@/core/ops/content'
import { noteFailedRead } from '@/core/store'
import { dropped } from '@/core/diagnostics'
import { text } from '@/core/values'
import { mailLink, telLink } from '@/templates/kit/contact'
import {
  TRACKED_LIST, accessGranted, byName, cardStyle, departmentsOf, employeeIds, nameLine, namedEmployees, type CardStyle, type EmployeeRow,
} from './content'
import { TITLE } from './texts'

export type EmployeesServices = Pick<Services, 'state' | '$sqlstorage' | '$ophandler' | 'platform'>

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
export async function employeesOf(s: Pick<Services, '$sqlstorage'>, content: ContentMap, where: string): Promise<EmployeeRow[]> {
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
    private s: Pick<Services, 'platform'>,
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

export class EmployeesListCtrl {
  readonly state = reactive({
    title: '',
    /** Content and employees have been read. */
    loaded: false,
    granted: false,
    style: 'pictures' as CardStyle,
    employees: [] as EmployeeCard[],
    departments: [] as string[],
    /** The chosen department; '' for all. */
    department: '',
    panelOpen: false,
  })
  readonly actions: EmployeeActions
  private content: ContentMap = {}
  private ready: Promise<void>

  constructor(
    private s: EmployeesServices,
    private ui: Ui,
    readonly menuID: number | string,
  ) {
    this.actions = new EmployeeActions(s, ui, menuID)
    this.ready = this.create()
  }

  private async create(): Promise<void> {
    try {
      this.content = await this.s.$ophandler.loadModuleContent(this.menuID, TITLE, (t) => (this.state.title = t))
      this.state.style = cardStyle(this.content.employeeStyle)
      await this.checkAccess()
      const kept = await employeesOf(this.s, this.content, 'employees.list')
      this.state.departments = departmentsOf(kept)
      this.state.employees = [...kept].sort(byName).map(employeeCard)
    } finally {
      this.state.loaded = true
    }
  }

  /** Grants access when the rule allows it; a later check never takes it back. */
  private async checkAccess(): Promise<void> {
    if (this.state.granted) return
    const { state, $ophandler } = this.s
    if (Object.keys(state.configuration ?? {}).length === 0) await $ophandler.loadConfiguration().catch(dropped('ops.loadConfiguration'))
    if (Object.keys(state.activation ?? {}).length === 0) await $ophandler.loadActivation().catch(dropped('ops.loadActivation'))
    this.state.granted = accessGranted(state.configuration, this.content, state.activation)
  }

  /** On every entry: a usage event, and the access test again (a login may have happened meanwhile). */
  async enter(): Promise<void> {
    void this.s.$ophandler.updateTracking(TRACKED_LIST, 'template', 'view')
    await this.ready
    await this.checkAccess()
  }

  /** The cards of the chosen department, or all. */
  get shown(): EmployeeCard[] {
    const d = this.state.department
    return d === '' ? this.state.employees : this.state.employees.filter((e) => e.department === d)
  }

  /** "Zur Anmeldung": the settings screen's login, which comes back here. */
  login(): Promise<void> {
    return this.ui.go('app.settings', { action: 'clientLoginMethod', goBack: true })
  }

  togglePanel(): void {
    this.state.panelOpen = !this.state.panelOpen
  }

  /** A department ('' for "Alle anzeigen") filters at once; the panel closes 500 ms later. */
  choose(department: string): void {
    this.state.department = department
    this.ui.after(500, () => (this.state.panelOpen = false))
  }
}
