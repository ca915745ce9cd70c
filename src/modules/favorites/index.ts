// Favourites of articles and issues: not built yet; its routes open the "not available" screen.
import { defineModule, moduleRoute, pendingScreen } from '../types'

export default defineModule({
  name: 'favorites',
  templates: [5],
  title: 'Favoriten',
  routes: [
    moduleRoute('favorites', 'app.favorites', ':menuID/favorites', true, pendingScreen),
  ],
  built: '',
})
