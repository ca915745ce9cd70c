// Office card: address, numbers and opening times of one office, call / mail / map buttons, its employees.
import { defineModule, moduleRoute } from '../types'
import { TITLE } from './texts'

export default defineModule({
  name: 'location',
  templates: [22],
  title: TITLE,
  routes: [
    moduleRoute('location', 'app.location', ':menuID/location', true, () => import('./templates/Location.vue')),
  ],
  visits: {
    'app.location': { screen: 'office card', ready: '[data-test="location-card"]' },
  },
  built: 'office card with call, mail and map buttons and the office’s employees',
})
