// HTML content page with a picture header.
import { defineModule, moduleRoute } from '../types'
import { MODULE_TITLE } from './title'

export default defineModule({
  name: 'contentImageHtml',
  templates: [10],
  title: MODULE_TITLE,
  routes: [
    moduleRoute('contentImageHtml', 'app.contentImageHtml', ':menuID/contentImageHtml', true, () => import('./templates/ContentImageHtml.vue')),
  ],
  visits: {
    'app.contentImageHtml': { screen: 'picture page', ready: '[data-test="content-image-html-body"]' },
  },
  built: 'page with the picture band, heading and HTML',
})
