// Collects the module manifests (each module folder's index.ts). The manifests are small and read at
// start; the screens they name load on demand.
import type { RouteRecordRaw } from 'vue-router'
import type { Loader, ModuleManifest } from './types'
import { moduleRoute, pendingScreen } from './types'

export type { DashboardEntry, EntryServices, MenuEntry } from './types'

const found = import.meta.glob<ModuleManifest>('./*/index.ts', { eager: true, import: 'default' })

function collect(files: Record<string, ModuleManifest>): ModuleManifest[] {
  const list = Object.entries(files).map(([file, m]) => {
    const folder = file.split('/')[1]
    if (!m || m.name !== folder) throw new Error(`module manifest ${file} must be named "${folder}"`)
    return m
  })
  const claimed = new Map<number, string>()
  for (const m of list) {
    for (const id of m.templates) {
      const other = claimed.get(id)
      if (other) throw new Error(`template ${id} is claimed by the modules ${other} and ${m.name}`)
      claimed.set(id, m.name)
    }
  }
  return list.sort((a, b) => Math.min(...a.templates, 999) - Math.min(...b.templates, 999) || a.name.localeCompare(b.name))
}

/** Every module of this version, in template order. */
export const modules: readonly ModuleManifest[] = collect(found)

export function moduleNamed(name: string): ModuleManifest | undefined {
  return modules.find((m) => m.name === name)
}

/** A module's own title; the module name when no manifest knows it. */
export function moduleTitle(name: string): string {
  return moduleNamed(name)?.title ?? name
}

/** The dashboard card of a module, when it has one. */
export function dashboardCard(name: string): Loader | undefined {
  return moduleNamed(name)?.dashboardCard
}

/**
 * The routes under the side menu frame: every manifest's routes, and for a module of the template table that
 * no manifest claims, one route at its menu address that opens the "not available" screen.
 */
export function moduleRoutes(templates: Readonly<Record<string, string>>): RouteRecordRaw[] {
  const routes = modules.flatMap((m) => m.routes)
  const known = new Set(modules.map((m) => m.name))
  for (const name of new Set(Object.values(templates))) {
    if (known.has(name) || typeof name !== 'string' || !/^[A-Za-z][A-Za-z0-9]*$/.test(name)) continue
    routes.push(moduleRoute(name, `app.${name}`, `:menuID/${name}`, true, pendingScreen))
  }
  return routes
}
