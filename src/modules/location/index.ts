// Office card: not built yet; its routes open the "not available" screen.
import { defineModule, moduleRoute, pendingScreen } from '../types'

export default defineModule({
  name: 'location',
  templates: [22],
  title: 'Standort',
  routes: [
    moduleRoute('location', 'app.location', ':menuID/location', true, pendingScreen),
  ],
  built: '',
})
