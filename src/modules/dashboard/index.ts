// Dashboard: the firm's header band, its HTML card and the cards of the items marked for it.
import { defineModule, moduleRoute } from '../types'
import { dashboardCard, modules } from '../index'
import { dropped } from '@/core/diagnostics'
import { MODULE_TITLE } from './title'

export default defineModule({
  name: 'dashboard',
  templates: [20],
  title: MODULE_TITLE,
  routes: [
    moduleRoute('dashboard', 'app.dashboard', ':menuID/dashboard', true, () => import('./templates/Dashboard.vue')),
  ],
  // the cards' code comes along when the dashboard is the screen about to open
  preload: () => {
    for (const m of modules) void dashboardCard(m.name)?.().catch(dropped('dashboard.preload'))
  },
  visits: {
    'app.dashboard': { screen: 'dashboard', ready: '[data-test="dashboard-html"]' },
  },
  built: "header band (sub-header that hides while scrolling down, scrolling away on Android), the firm's HTML card, the cards of the marked items",
})
