// Salary calculator: not built yet; its routes open the "not available" screen.
import { defineModule, moduleRoute, pendingScreen } from '../types'

export default defineModule({
  name: 'calculatorSalary',
  templates: [13],
  title: 'Brutto-Netto-Rechner',
  routes: [
    moduleRoute('calculatorSalary', 'app.calculatorSalary', ':menuID/calculatorSalary', true, pendingScreen),
  ],
  built: '',
})
