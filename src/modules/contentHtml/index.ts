// HTML content page: the firm's own markup.
import { defineModule, moduleRoute } from '../types'
import { MODULE_TITLE } from './title'

export default defineModule({
  name: 'contentHtml',
  templates: [9],
  title: MODULE_TITLE,
  routes: [
    moduleRoute('contentHtml', 'app.contentHtml', ':menuID/contentHtml', true, () => import('./templates/ContentHtml.vue')),
  ],
  visits: {
    'app.contentHtml': { screen: 'content page', ready: '[data-test="content-html-body"]' },
  },
  built: "page of the firm's own markup (styles confined to the page, frames sandboxed)",
})
