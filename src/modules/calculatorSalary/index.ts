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
  visits: {
    'app.calculatorSalary': [
      { screen: 'salary calculator', ready: '[data-test="calc-result"]' },
      { screen: 'salary calculator, choice dialog', taps: ['[data-test="in-stkl"]'], ready: 'ion-modal.qel-input-dialog', overlay: true },
      { screen: 'salary calculator, result detail', taps: ['[data-test="calc-detail-open"]'], ready: '[data-test="calc-detail"]', close: ['[data-test="calc-detail-close"]'] },
    ],
  },
  built: 'gross to net and desired net to gross with tax class, church tax, state, children, pension insurance and health fund (manual rates, private insurance); result bar, detail view with employer costs',
})
