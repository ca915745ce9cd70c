// Submenu as a list of its child entries.
import { defineModule, moduleRoute } from '../types'

export default defineModule({
  name: 'submenu',
  templates: [11],
  title: 'Menü',
  routes: [
    moduleRoute('submenu', 'app.submenu', ':menuID/submenu', true, () => import('./templates/Submenu.vue')),
  ],
  built: 'list of the child entries with their icons',
})
