// Contact form: not built yet; its routes open the "not available" screen.
import { defineModule, moduleRoute, pendingScreen } from '../types'

export default defineModule({
  name: 'contactForm',
  templates: [21],
  title: 'Kontakt',
  routes: [
    moduleRoute('contactForm', 'app.contactForm', ':menuID/contactForm', true, pendingScreen),
    moduleRoute('contactForm', 'app.contactFormAction', ':menuID/contactForm/:type', true, pendingScreen),
  ],
  built: '',
})
