// Dashboard of cards: not built yet; its routes open the "not available" screen.
import { defineModule, moduleRoute, pendingScreen } from '../types'

export default defineModule({
  name: 'dashboard',
  templates: [20],
  title: 'Übersicht',
  routes: [
    moduleRoute('dashboard', 'app.dashboard', ':menuID/dashboard', true, pendingScreen),
  ],
  built: '',
})
