// Dashboard: the firm's header band, its HTML card and the cards of the items marked for it.
import { defineModule, moduleRoute } from '../types'

export default defineModule({
  name: 'dashboard',
  templates: [20],
  title: '',
  routes: [
    moduleRoute('dashboard', 'app.dashboard', ':menuID/dashboard', true, () => import('./templates/Dashboard.vue')),
  ],
  built: "header band (sub-header that hides while scrolling down, scrolling away on Android), the firm's HTML card, the cards of the marked items",
})
