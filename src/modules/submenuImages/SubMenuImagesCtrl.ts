// The submenu as picture tiles: one tile per child entry, its picture behind it.
import type { Services } from '@/services'
import { SubmenuScreen, type ChildServices } from '@/templates/kit/children'
import { MODULE_TITLE } from './title'

/** The name reported to usage tracking. */
const TRACKED = 'submenuImages'

export class SubMenuImagesCtrl extends SubmenuScreen {
  constructor(s: Pick<Services, '$ophandler'> & ChildServices, menuID: number | string) {
    super(s, menuID, MODULE_TITLE, TRACKED)
  }
}
