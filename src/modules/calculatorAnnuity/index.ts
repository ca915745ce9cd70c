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
  visits: {
    'app.calculatorAnnuity': [
      { screen: 'annuity calculator', ready: '[data-test="calc-result"]' },
      { screen: 'annuity calculator, number dialog', taps: ['[data-test="in-loan"]'], ready: 'ion-modal.qel-input-dialog', overlay: true },
      { screen: 'annuity calculator, result detail', taps: ['[data-test="calc-detail-open"]'], ready: '[data-test="calc-detail"]', close: ['[data-test="calc-detail-close"]'] },
    ],
  },
  built: 'loan, nominal rate, payment interval and term; result bar, detail view with the repayment plan',
})
