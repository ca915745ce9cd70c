// Magazine issues: not built yet; its routes open the "not available" screen.
import { defineModule, moduleRoute, pendingScreen } from '../types'

export default defineModule({
  name: 'issues',
  templates: [3],
  title: 'Ausgaben',
  routes: [
    moduleRoute('issues', 'app.issues', ':menuID/issues', true, pendingScreen),
    moduleRoute('issues', 'app.issue', ':menuID/issue/:id', false, pendingScreen),
  ],
  built: '',
})
