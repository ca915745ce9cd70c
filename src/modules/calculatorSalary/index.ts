// Salary calculator: gross to net wage (and back) by the firm's calculation service.
import { defineModule, moduleRoute } from '../types'
import { TITLE } from './texts'

export default defineModule({
  name: 'calculatorSalary',
  templates: [13],
  title: TITLE,
  routes: [
    moduleRoute('calculatorSalary', 'app.calculatorSalary', ':menuID/calculatorSalary', true, () => import('./templates/CalculatorSalary.vue')),
  ],
  built: 'gross to net and desired net to gross with tax class, church tax, state, children, pension insurance and health fund (manual rates, private insurance); result bar, detail view with employer costs',
})
