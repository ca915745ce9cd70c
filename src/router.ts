// The route table: the shell's screens and the routes of every module manifest. Every screen is loaded on
// demand; a module that is not built yet opens the "not available" screen, which names the module.
import { createRouter, createWebHashHistory } from '@ionic/vue-router'
import type { RouteRecordRaw } from 'vue-router'
import { settings } from './core/settings'
import { moduleRoutes } from './modules'
import { preloadRoute } from './templates/kit/preload'

declare module 'vue-router' {
  interface RouteMeta {
    /** Kept in the screen cache and reused on the next visit; false: created afresh on every visit. */
    cache?: boolean
    /** The module (or shell screen) the route belongs to. */
    module?: string
    /** Receipt scanner routes: the tab whose outlet shows the screen. */
    tab?: 'tab-scan' | 'tab-archive' | 'tab-settings'
  }
}

/** The screens shown in the side menu frame's outlet: the settings screen and every module's routes. */
const appChildren: RouteRecordRaw[] = [
  // further parameters ride as optional trailing segments, so that they survive a named navigation
  {
    path: 'settings/:action?/:goBack?',
    name: 'app.settings',
    component: () => import('./templates/settings/Settings.vue'),
    meta: { cache: false, module: 'settings' },
  },
  ...moduleRoutes(settings.publisherTemplates),
]

export const routes: RouteRecordRaw[] = [
  // nothing is shown until the entry sequence opens the start route
  { path: '/', component: () => import('./templates/blank/Blank.vue') },
  {
    path: '/appStarter/:redirectMenuID?/:redirectStateName?/:redirectStateParam?',
    name: 'appStarter',
    component: () => import('./templates/appStarter/AppStarter.vue'),
    meta: { cache: false, module: 'appStarter' },
  },
  { path: '/appLoader', name: 'appLoader', component: () => import('./templates/appLoader/AppLoader.vue'), meta: { cache: false, module: 'appLoader' } },
  { path: '/welcome', name: 'welcome', component: () => import('./templates/welcome/Welcome.vue'), meta: { cache: false, module: 'welcome' } },
  { path: '/activation', name: 'activation', component: () => import('./templates/activation/Activation.vue'), meta: { cache: false, module: 'activation' } },
  {
    path: '/userCategoriesWizard/:step',
    name: 'userCategoriesWizard',
    component: () => import('./templates/wizard/UserCategoriesWizard.vue'),
    meta: { cache: false, module: 'userCategoriesWizard' },
  },
  { path: '/app', name: 'app', component: () => import('./templates/menu/Menu.vue'), meta: { cache: false }, children: appChildren },
  // any other address starts the app over
  { path: '/:unknown(.*)*', redirect: '/appStarter' },
]

export function createAppRouter() {
  return createRouter({ history: createWebHashHistory(), routes })
}

function named(list: readonly RouteRecordRaw[], name: string): RouteRecordRaw | undefined {
  for (const r of list) {
    if (r.name === name) return r
    const child = r.children ? named(r.children, name) : undefined
    if (child) return child
  }
  return undefined
}

/**
 * Loads the screen of a route (and what its module fetches ahead) before its first visit; unknown names are
 * ignored, failures recorded.
 */
export function preloadScreen(name: string): Promise<void> {
  return preloadRoute(named(routes, name))
}

export { preloadAddress } from './templates/kit/preload'
