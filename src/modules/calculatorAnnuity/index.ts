// Annuity calculator: not built yet; its routes open the "not available" screen.
import { defineModule, moduleRoute, pendingScreen } from '../types'

export default defineModule({
  name: 'calculatorAnnuity',
  templates: [17],
  title: 'Annuitätenrechner',
  routes: [
    moduleRoute('calculatorAnnuity', 'app.calculatorAnnuity', ':menuID/calculatorAnnuity', true, pendingScreen),
  ],
  built: '',
})
