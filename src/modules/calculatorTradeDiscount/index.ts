// Trade discount calculator: not built yet; its routes open the "not available" screen.
import { defineModule, moduleRoute, pendingScreen } from '../types'

export default defineModule({
  name: 'calculatorTradeDiscount',
  templates: [18],
  title: 'Skontorechner',
  routes: [
    moduleRoute('calculatorTradeDiscount', 'app.calculatorTradeDiscount', ':menuID/calculatorTradeDiscount', true, pendingScreen),
  ],
  built: '',
})
