// HTML content page with picture: not built yet; its routes open the "not available" screen.
import { defineModule, moduleRoute, pendingScreen } from '../types'

export default defineModule({
  name: 'contentImageHtml',
  templates: [10],
  title: 'Inhalt',
  routes: [
    moduleRoute('contentImageHtml', 'app.contentImageHtml', ':menuID/contentImageHtml', true, pendingScreen),
  ],
  built: '',
})
