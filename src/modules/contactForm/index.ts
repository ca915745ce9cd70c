// Contact form: the client's message posted to the firm's callback.
import { defineModule, moduleRoute } from '../types'
import { MODULE_TITLE } from './title'

const form = () => import('./templates/ContactForm.vue')

export default defineModule({
  name: 'contactForm',
  templates: [21],
  title: MODULE_TITLE,
  routes: [
    moduleRoute('contactForm', 'app.contactForm', ':menuID/contactForm', true, form),
    moduleRoute('contactForm', 'app.contactFormAction', ':menuID/contactForm/:type', true, form),
  ],
  visits: {
    'app.contactForm': { screen: 'contact form', ready: '[data-test="contact-send"]' },
    'app.contactFormAction': { screen: 'contact form by e-mail link', params: { type: 'email' }, ready: '[data-test="contact-send"]' },
  },
  built: 'header banner and the six fields, posted to the callback; confirmation, refusal and connection failure',
})
