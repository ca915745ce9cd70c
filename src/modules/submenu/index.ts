// Submenu as a list: not built yet; its routes open the "not available" screen.
import { defineModule, moduleRoute, pendingScreen } from '../types'

export default defineModule({
  name: 'submenu',
  templates: [11],
  title: 'Menü',
  routes: [
    moduleRoute('submenu', 'app.submenu', ':menuID/submenu', true, pendingScreen),
  ],
  built: '',
})
