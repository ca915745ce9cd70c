// External website: not built yet; its routes open the "not available" screen.
import { defineModule, moduleRoute, pendingScreen } from '../types'

export default defineModule({
  name: 'externalWebsite',
  templates: [16],
  title: 'Webseite',
  routes: [
    moduleRoute('externalWebsite', 'app.externalWebsite', ':menuID/externalWebsite', true, pendingScreen),
  ],
  built: '',
})
