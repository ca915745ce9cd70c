// Videos: not built yet; its routes open the "not available" screen.
import { defineModule, moduleRoute, pendingScreen } from '../types'

export default defineModule({
  name: 'videos',
  templates: [25],
  title: 'Videos',
  routes: [
    moduleRoute('videos', 'app.videos', ':menuID/videos', true, pendingScreen),
  ],
  built: '',
})
