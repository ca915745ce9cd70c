// Mail to the firm: a side menu entry without a screen; tapping it opens a new mail to the item's `email`.
import { defineModule } from '../types'

export default defineModule({
  name: 'contactEmail',
  templates: [12],
  title: 'E-Mail',
  routes: [],
  openEntry: (entry, s) => import('./mail').then((m) => m.writeToFirm(entry, s)),
  visits: {},
  built: "no screen: its menu entry opens a new mail to the item's e-mail address",
})
