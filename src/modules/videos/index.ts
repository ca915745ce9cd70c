// Videos: the firm's explainer videos from its callback.
import { defineModule, moduleRoute } from '../types'
import { MODULE_TITLE } from './title'

export default defineModule({
  name: 'videos',
  templates: [25],
  title: MODULE_TITLE,
  routes: [
    moduleRoute('videos', 'app.videos', ':menuID/videos', true, () => import('./templates/VideosList.vue')),
  ],
  visits: {
    'app.videos': { screen: 'videos', ready: '[data-test="video-card"]' },
  },
  built: 'list in pages of 10 with pull-to-refresh; the player in place of title and picture',
})
