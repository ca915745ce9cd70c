// Favourites of articles and issues, in two tabs.
import { defineModule, moduleRoute } from '../types'

export default defineModule({
  name: 'favorites',
  templates: [5],
  title: 'Favoriten',
  routes: [
    moduleRoute('favorites', 'app.favorites', ':menuID/favorites', true, () => import('./templates/FavoritesList.vue')),
  ],
  visits: {
    'app.favorites': { screen: 'favourites', ready: '[data-test="favorites-tab-articles"]' },
  },
  built: 'articles and issues tabs',
})
