// External website: a page fetched through the firm's callback, kept for offline use.
import { defineModule, moduleRoute } from '../types'
import { MODULE_TITLE } from './title'

export default defineModule({
  name: 'externalWebsite',
  templates: [16],
  title: MODULE_TITLE,
  routes: [
    moduleRoute('externalWebsite', 'app.externalWebsite', ':menuID/externalWebsite', true, () => import('./templates/ExternalWebsite.vue')),
  ],
  visits: {
    'app.externalWebsite': { screen: 'external website', ready: '[data-test="external-website-page"]' },
  },
  built: 'page through the callback, cached for offline use, reload past the cache',
})
