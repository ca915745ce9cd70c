// Submenu as a list of its child entries.
import { defineModule, moduleRoute } from '../types'
import { MODULE_TITLE } from './title'

export default defineModule({
  name: 'submenu',
  templates: [11],
  title: MODULE_TITLE,
  routes: [
    moduleRoute('submenu', 'app.submenu', ':menuID/submenu', true, () => import('./templates/Submenu.vue')),
  ],
  visits: {
    'app.submenu': { screen: 'submenu', ready: '[data-test="submenu-entry"]' },
  },
  built: 'list of the child entries with their icons',
})
