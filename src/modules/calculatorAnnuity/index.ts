// Annuity calculator: instalment, total interest and repayment plan by the firm's calculation service.
import { defineModule, moduleRoute } from '../types'
import { TITLE } from './texts'

export default defineModule({
  name: 'calculatorAnnuity',
  templates: [17],
  title: TITLE,
  routes: [
    moduleRoute('calculatorAnnuity', 'app.calculatorAnnuity', ':menuID/calculatorAnnuity', true, () => import('./templates/CalculatorAnnuity.vue')),
  ],
  built: 'loan, nominal rate, payment interval and term; result bar, detail view with the repayment plan',
})
