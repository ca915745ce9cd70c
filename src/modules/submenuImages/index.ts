// Submenu as picture tiles, with a carousel card for the dashboard.
import { defineModule, moduleRoute } from '../types'
import { MODULE_TITLE } from './title'

export default defineModule({
  name: 'submenuImages',
  templates: [14],
  title: MODULE_TITLE,
  routes: [
    moduleRoute('submenuImages', 'app.submenuImages', ':menuID/submenuImages', true, () => import('./templates/SubMenuImages.vue')),
  ],
  dashboardCard: () => import('./templates/SubMenuImagesDashboard.vue'),
  visits: {
    'app.submenuImages': { screen: 'picture submenu', ready: '[data-test="submenu-tile"]' },
  },
  built: 'picture tiles of the child entries; dashboard card with a carousel',
})
