// HTML content page with a picture header.
import { defineModule, moduleRoute } from '../types'

export default defineModule({
  name: 'contentImageHtml',
  templates: [10],
  title: '',
  routes: [
    moduleRoute('contentImageHtml', 'app.contentImageHtml', ':menuID/contentImageHtml', true, () => import('./templates/ContentImageHtml.vue')),
  ],
  built: 'page with the picture band, heading and HTML',
})
