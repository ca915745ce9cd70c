// The modules of this version as the shell screens see them: filled once by the wiring (src/services.ts) from
// the modules' index, so that the shell never imports a module.
import type { GoOptions, Ui } from '@/core/ui'
import type { MenuItem, SqlStorage } from '@/core/store'
import type { Platform } from '@/platform'

/** What opening a menu entry of a module may use. */
export interface EntryServices {
  platform: Platform
  $sqlstorage: SqlStorage
  ui: Ui
}

/** A menu entry as the side menu and the submenus hand it over. */
export type MenuEntry = Pick<MenuItem, 'id' | 'href'> & { templatename?: string }

/** What the shell knows of a module. */
export interface RegisteredModule {
  name: string
  /** The title a screen shows when its menu item's content has no `viewName`. */
  title: string
  /** What tapping a menu entry of this module does instead of opening its address. */
  openEntry?: (entry: MenuEntry, s: EntryServices) => Promise<void>
  /** Fetches what the module's first screen shows beyond its own code, when it is about to open. */
  preload?: () => void
}

let registered: readonly RegisteredModule[] = []

/** Takes the modules of this version; the wiring calls it when it builds the services. */
export function registerModules(list: readonly RegisteredModule[]): void {
  registered = list
}

export function moduleNamed(name: string): RegisteredModule | undefined {
  return registered.find((m) => m.name === name)
}

/** Opens a menu entry (side menu, submenus, dashboard tiles): its module's own action, or its address. */
export function openMenuEntry(entry: MenuEntry, s: EntryServices, options?: GoOptions): Promise<void> {
  const open = entry.templatename ? moduleNamed(entry.templatename)?.openEntry : undefined
  return open ? open(entry, s) : s.ui.goUrl(entry.href, options)
}
