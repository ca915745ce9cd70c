// HTML content page: not built yet; its routes open the "not available" screen.
import { defineModule, moduleRoute, pendingScreen } from '../types'

export default defineModule({
  name: 'contentHtml',
  templates: [9],
  title: 'Inhalt',
  routes: [
    moduleRoute('contentHtml', 'app.contentHtml', ':menuID/contentHtml', true, pendingScreen),
  ],
  built: '',
})
