// Trade discount calculator: whether the cash discount pays off against the bank interest, by the firm's service.
import { defineModule, moduleRoute } from '../types'
import { TITLE } from './texts'

export default defineModule({
  name: 'calculatorTradeDiscount',
  templates: [18],
  title: TITLE,
  routes: [
    moduleRoute('calculatorTradeDiscount', 'app.calculatorTradeDiscount', ':menuID/calculatorTradeDiscount', true, () => import('./templates/CalculatorTradeDiscount.vue')),
  ],
  visits: {
    'app.calculatorTradeDiscount': [
      { screen: 'trade discount calculator', ready: '[data-test="calc-result"]' },
      { screen: 'trade discount calculator, number dialog', taps: ['[data-test="in-invoice"]'], ready: 'ion-modal.qel-input-dialog', overlay: true },
    ],
  },
  built: 'invoice, discount rate and terms, bank rate; result bar, detail view with the service\'s verdict',
})
