// The employee directory: the persons a menu item names, sorted by name, filterable by department,
// restricted to logged-in clients where the content says so.
import { reactive } from 'vue'
import type { Ui } from '@/core/ui'
import type { Services } from '@/services'
import type { ContentMap } from '@/core/ops/content'
import { dropped } from '@/core/diagnostics'
import { EmployeeActions, byName, cardStyle, employeeCard, employeesOf, type CardStyle, type EmployeeCard } from '@/templates/kit/employee'
import { TRACKED_LIST, accessGranted, departmentsOf } from './content'
import { TITLE } from './texts'

export type EmployeesServices = Pick<Services, 'state' | '$sqlstorage' | '$ophandler' | 'platform'>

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
