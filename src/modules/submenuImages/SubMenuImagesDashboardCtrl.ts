// The picture submenu's dashboard card: its child entries as pages of a carousel.
import { reactive } from 'vue'
import type { MenuItem } from '@/core/store'
import { readChildren, type ChildServices } from '@/templates/kit/children'
import type { DashboardEntry } from '@/modules'
import { openMenuEntry } from '@/templates/kit/registry'

export class SubMenuImagesDashboardCtrl {
  readonly state = reactive({ children: [] as MenuItem[] })
  readonly loaded: Promise<void>

  constructor(
    private s: ChildServices,
    readonly item: DashboardEntry,
  ) {
    this.loaded = this.load()
  }

  private async load(): Promise<void> {
    this.state.children = await readChildren(this.s, this.item.id)
  }

  /** The child's screen below the dashboard (or its module's own action). */
  open(child: MenuItem): Promise<void> {
    return openMenuEntry(child, this.s)
  }
}
