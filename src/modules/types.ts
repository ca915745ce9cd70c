// What a module folder declares about itself in its index.ts; the router, the dashboard and $ophandler
// collect these declarations (src/modules/index.ts).
import type { Component } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import type { OpsDeps } from '@/core/ops/deps'
import type { Ophandler } from '@/core/ops'

/** A screen or card loaded on demand, so the first download holds only what the first screen shows. */
export type Loader = () => Promise<Component | { default: Component }>

export interface ModuleManifest {
  /** The module name of the template table, also the folder name. */
  name: string
  /** Template ids that name this module. */
  templates: readonly number[]
  /** The title a screen shows when its menu item's content has no `viewName`. */
  title: string
  /** Routes shown in the side menu frame's outlet ("app." routes); paths relative to "/app". */
  routes: RouteRecordRaw[]
  /** The card the dashboard shows for a menu item of this module. */
  dashboardCard?: Loader
  /** The module's $ophandler operations; every group sees the whole service. */
  ops?: (d: OpsDeps, ops: Ophandler) => object
  /** What this version holds of the module, as the README's module table says it. */
  built: string
}

export function defineModule(m: ModuleManifest): ModuleManifest {
  return m
}

/** A route of a module: its name, its address under "/app", whether its screen is cached, its screen. */
export function moduleRoute(
  module: string,
  name: string,
  path: string,
  cache: boolean,
  component: Loader,
  extra: Partial<RouteRecordRaw> = {},
): RouteRecordRaw {
  return { path, name, component, meta: { cache, module }, ...extra } as RouteRecordRaw
}

/** The screen of a module this version does not contain yet. */
export const pendingScreen: Loader = () => import('@/templates/pending/ModulePending.vue')
