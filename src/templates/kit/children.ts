// The child entries of a submenu item, as the submenu list, its tiles and their dashboard card show them.
import { reactive, watch } from 'vue'
import type { MenuItem } from '@/core/store'
import type { Services } from '@/services'
import { openMenuEntry } from './registry'
import { noteDropped } from '@/core/diagnostics'
import { iconUrl } from '@/templates/menu/icons'

/** What a screen listing child entries needs to read and open them. */
export type ChildServices = Pick<Services, '$sqlstorage' | 'platform' | 'ui'>

/** The items under `parentId` whose module the app knows, in menu order; none when the read fails. */
export async function readChildren(s: Pick<Services, '$sqlstorage'>, parentId: unknown): Promise<MenuItem[]> {
  try {
    const rows = await s.$sqlstorage.getMenu(parentId)
    return Array.isArray(rows) ? rows : []
  } catch (e) {
    if (e !== 'no result') noteDropped('submenu.children', e)
    return []
  }
}

/** The icon pictures of a list of entries by icon name, each loaded once; '' until loaded or when unknown. */
export function useEntryIcons(entries: () => readonly Record<string, any>[]): Record<string, string> {
  const icons = reactive<Record<string, string>>({})
  watch(
    () => entries().map((e) => e.icon),
    (names) => {
      for (const name of names) {
        if (typeof name !== 'string' || name in icons) continue
        icons[name] = ''
        void iconUrl(name).then((url) => {
          if (url) icons[name] = url
        })
      }
    },
    { immediate: true },
  )
  return icons
}

/** A submenu screen (list or tiles): the item's title, its child entries, each opening below it. */
export class SubmenuScreen {
  readonly state = reactive({ title: '', children: [] as MenuItem[] })
  readonly loaded: Promise<void>

  constructor(
    private s: Pick<Services, '$ophandler'> & ChildServices,
    readonly menuID: number | string,
    ownTitle: string,
    private tracked: string,
  ) {
    this.loaded = this.s.$ophandler
      .loadModuleContent(menuID, ownTitle, (t) => (this.state.title = t))
      .then(() => readChildren(this.s, menuID))
      .then((children) => void (this.state.children = children))
  }

  enter(): Promise<void> {
    return this.s.$ophandler.updateTracking(this.tracked, 'template', 'view')
  }

  /** The child's screen below this one, with a back link (or its module's own action). */
  open(child: MenuItem): Promise<void> {
    return openMenuEntry(child, this.s)
  }
}
