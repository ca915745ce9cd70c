// Employee directory: the list by department (optionally for logged-in clients only) and one person's detail.
import { defineModule, moduleRoute } from '../types'
import { TITLE } from './texts'

export default defineModule({
  name: 'employees',
  templates: [15],
  title: TITLE,
  routes: [
    moduleRoute('employees', 'app.employees', ':menuID/employees', true, () => import('./templates/EmployeesList.vue')),
    moduleRoute('employees', 'app.employee', ':menuID/employee/:id', true, () => import('./templates/EmployeesDetail.vue')),
  ],
  visits: {
    'app.employees': [
      { screen: 'employee directory', ready: '[data-test="employee-card"], [data-test="employees-locked"]' },
      { screen: 'employee directory', state: 'client', ready: '[data-test="employee-card"]' },
    ],
    'app.employee': { screen: 'employee', from: 'app.employees', taps: ['[data-test="employee-open"]'], ready: '[data-test="employee-name"]', items: ['Ansprechpartner'] },
  },
  built: 'directory with department filter and client-only access; detail with call, mail and saving the contact (a vCard download in the preview)',
})
