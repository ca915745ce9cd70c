// What a module folder declares about itself in its index.ts; the router, the dashboard and $ophandler
// collect these declarations (src/modules/index.ts).
import type { Component } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import type { OpsDeps } from '@/core/ops/deps'
import type { Ophandler } from '@/core/ops'
import type { EntryServices, MenuEntry } from '@/templates/kit/registry'

export type { EntryServices, MenuEntry } from '@/templates/kit/registry'

/** The menu item record the dashboard hands to a module's card. */
export interface DashboardEntry {
  id: number
  title: string | null
  icon: string | null
  href: string
  /** The module name. */
  templatename: string
}

/** A screen or card loaded on demand, so the first download holds only what the first screen shows. */
export type Loader = () => Promise<Component | { default: Component }>

/**
 * The state of the app a screen is shown in, as the browser tests reach it: a guest, a logged-in client, or a
 * guest whose receipt scanner is set up, unlocked and holds receipts. Every screen is also reached offline
 * after one online visit (e2e/catalogue.ts).
 */
export type VisitState = 'guest' | 'client' | 'receipts'

/**
 * How the browser tests reach a screen in the demo brand, with real content: the screen catalogue
 * (e2e/catalogue.ts) builds one entry per visit and demo menu item of the module. The screen is opened by its
 * address (the route's path with the item's menu id, `params` and `query`), or from the first visit of the route
 * `from`; then `taps` are tapped in order; it stands once `ready` is shown in it; `close` undoes the taps.
 */
export interface ScreenVisit {
  /** Names the screen in test output, e.g. "article list". */
  screen: string
  /** Default: 'guest'. */
  state?: VisitState
  params?: Record<string, string>
  query?: Record<string, string>
  /** A route of the same module whose screen this one is opened from. */
  from?: string
  /** Selectors tapped in order once the screen (or `from`) is shown: the first visible match on the page, once it can be tapped. */
  taps?: string[]
  /** A selector of what the screen shows once it has its content (alternatives separated by commas). */
  ready: string
  /** Selectors tapped in order to close what `taps` opened, before the next screen is reached. */
  close?: string[]
  /** Whether what `ready` names is an overlay above the screen (a dialog, a popup) rather than in the screen. */
  overlay?: boolean
  /** Only for the demo menu items with these titles (a module with several items in the menu). */
  items?: string[]
}

/** A route that is a screen but cannot be reached in the demo brand yet, with the reason. */
export interface Unreachable {
  unreachable: string
}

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
  /** Fetches what the module's first screen shows beyond its own code, when it is about to open (the start item). */
  preload?: () => void
  /** What tapping a menu entry of this module does instead of opening its address (a module without a screen). */
  openEntry?: (entry: MenuEntry, s: EntryServices) => Promise<void>
  /** The module's $ophandler operations; every group sees the whole service. */
  ops?: (d: OpsDeps, ops: Ophandler) => object
  /** What this version holds of the module, as the README's module table says it. */
  built: string
  /**
   * How the browser tests reach each screen route (by route name): every route with a screen has an entry,
   * a test fails otherwise.
   */
  visits: Record<string, ScreenVisit | ScreenVisit[] | Unreachable>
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
