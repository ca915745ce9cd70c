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
  built: 'invoice, discount rate and terms, bank rate; result bar, detail view with the service\'s verdict',
})
