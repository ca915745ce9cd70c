// The submenu as a list: one card per child entry.
import type { Services } from '@/services'
import { SubmenuScreen, type ChildServices } from '@/templates/kit/children'
import { MODULE_TITLE } from './title'

/** The name reported to usage tracking. */
const TRACKED = 'submenu'

export class SubmenuCtrl extends SubmenuScreen {
  constructor(s: Pick<Services, '$ophandler'> & ChildServices, menuID: number | string) {
    super(s, menuID, MODULE_TITLE, TRACKED)
  }
}
