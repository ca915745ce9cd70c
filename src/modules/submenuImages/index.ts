// Submenu as picture tiles: not built yet; its routes open the "not available" screen.
import { defineModule, moduleRoute, pendingScreen } from '../types'

export default defineModule({
  name: 'submenuImages',
  templates: [14],
  title: 'Menü',
  routes: [
    moduleRoute('submenuImages', 'app.submenuImages', ':menuID/submenuImages', true, pendingScreen),
  ],
  built: '',
})
