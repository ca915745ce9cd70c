// Map of an office: not built yet; its routes open the "not available" screen.
import { defineModule, moduleRoute, pendingScreen } from '../types'

export default defineModule({
  name: 'googleMap',
  templates: [23],
  title: 'Karte',
  routes: [
    moduleRoute('googleMap', 'app.googleMap', ':menuID/googleMap/:street?/:houseNo?/:postcode?/:city?', false, pendingScreen),
  ],
  built: '',
})
