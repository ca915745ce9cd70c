// Employee directory: not built yet; its routes open the "not available" screen.
import { defineModule, moduleRoute, pendingScreen } from '../types'

export default defineModule({
  name: 'employees',
  templates: [15],
  title: 'Mitarbeiter',
  routes: [
    moduleRoute('employees', 'app.employees', ':menuID/employees', true, pendingScreen),
    moduleRoute('employees', 'app.employee', ':menuID/employee/:id', true, pendingScreen),
  ],
  built: '',
})
