// The submenu as picture tiles: one tile per child entry, its picture behind it.
import { reactive } from 'vue'
import type { Services } from '@/services'
import type { MenuItem } from '@/core/store'
import { readChildren, type ChildServices } from '@/templates/kit/children'
import { openMenuEntry } from '@/modules'
import module from './index'

/** The name reported to usage tracking. */
export const TRACKED = 'submenuImages'

export class SubMenuImagesCtrl {
  readonly state = reactive({ title: '', children: [] as MenuItem[] })
  readonly loaded: Promise<void>

  constructor(
    private s: Pick<Services, '$ophandler'> & ChildServices,
    readonly menuID: number | string,
  ) {
    this.loaded = this.create()
  }

  private async create(): Promise<void> {
    await this.s.$ophandler.loadModuleContent(this.menuID, module.title, (t) => (this.state.title = t))
    this.state.children = await readChildren(this.s, this.menuID)
  }

  enter(): Promise<void> {
    return this.s.$ophandler.updateTracking(TRACKED, 'template', 'view')
  }

  /** The child's screen below this one, with a back link (or its module's own action). */
  open(child: MenuItem): Promise<void> {
    return openMenuEntry(child, this.s)
  }
}
