// Mail to the firm: a side menu entry without a screen of its own; its address leads back to start-up.
import { defineModule } from '../types'

export default defineModule({
  name: 'contactEmail',
  templates: [12],
  title: 'E-Mail',
  routes: [],
  built: 'no screen: its address leads back to start-up',
})
