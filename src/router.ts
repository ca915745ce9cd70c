// The route table. Every screen is loaded on demand; module screens that are not built yet open
// the "not available" screen, which names the module.
import { createRouter, createWebHashHistory } from '@ionic/vue-router'
import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import { dropped } from './core/diagnostics'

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

type Loader = () => Promise<RouteComponent>

// every shell screen file there is; a screen not yet in the tree opens the "not available" screen
const shellScreens = import.meta.glob<RouteComponent>('./templates/*/*.vue', { import: 'default' })
const pending: Loader = () => import('./templates/pending/ModulePending.vue')

function screen(path: string): Loader {
  return shellScreens[`./templates/${path}.vue`] ?? pending
}

/** A module route under "/app": address "/:menuID/<name>" plus the given rest. */
function moduleRoute(name: string, module: string, path: string, cache: boolean, component: Loader = pending): RouteRecordRaw {
  return { path, name, component, meta: { cache, module } }
}

/** The receipt scanner's tab routes, each shown in the outlet of its tab. */
const receiptScannerTabs: RouteRecordRaw[] = [
  // the module's own address opens its scan tab
  { path: '', redirect: (to) => ({ name: 'app.receiptScanner.scan', params: { menuID: to.params.menuID } }) },
  { path: ':menuID/receiptScannerScan', name: 'app.receiptScanner.scan', component: pending, meta: { cache: false, module: 'receiptScanner', tab: 'tab-scan' } },
  {
    path: ':menuID/receiptScannerScan/receiptScannerReceipt/:id/:action?',
    name: 'app.receiptScanner.scan-receipt',
    component: pending,
    meta: { cache: true, module: 'receiptScanner', tab: 'tab-scan' },
  },
  {
    path: ':menuID/receiptScannerScan/receiptScannerPage/:id',
    name: 'app.receiptScanner.scan-page',
    component: pending,
    meta: { cache: true, module: 'receiptScanner', tab: 'tab-scan' },
  },
  { path: ':menuID/receiptScannerArchive', name: 'app.receiptScanner.archive', component: pending, meta: { cache: false, module: 'receiptScanner', tab: 'tab-archive' } },
  {
    path: ':menuID/receiptScannerArchive/receiptScannerArchiveReceipt/:id/:action?',
    name: 'app.receiptScanner.archive-receipt',
    component: pending,
    meta: { cache: true, module: 'receiptScanner', tab: 'tab-archive' },
  },
  { path: ':menuID/receiptScannerSettings', name: 'app.receiptScanner.settings', component: pending, meta: { cache: false, module: 'receiptScanner', tab: 'tab-settings' } },
]

/** The screens shown in the side menu frame's outlet. */
const appChildren: RouteRecordRaw[] = [
  // further parameters ride as optional trailing segments, so that they survive a named navigation
  { path: 'settings/:action?/:goBack?', name: 'app.settings', component: screen('settings/Settings'), meta: { cache: false, module: 'settings' } },
  moduleRoute('app.articles', 'articles', ':menuID/articles', true, () => import('./modules/articles/templates/ArticlesList.vue')),
  moduleRoute('app.articlesfunction', 'articles', ':menuID/articles/:templateFunction/:id', true, () => import('./modules/articles/templates/ArticlesList.vue')),
  moduleRoute('app.article', 'articles', ':menuID/article/:id', true, () => import('./modules/articles/templates/ArticlesDetail.vue')),
  moduleRoute('app.issues', 'issues', ':menuID/issues', true),
  moduleRoute('app.issue', 'issues', ':menuID/issue/:id', false),
  moduleRoute('app.favorites', 'favorites', ':menuID/favorites', true),
  moduleRoute('app.employees', 'employees', ':menuID/employees', true),
  moduleRoute('app.employee', 'employees', ':menuID/employee/:id', true),
  moduleRoute('app.qrscanner', 'qrscanner', ':menuID/qrscanner', false),
  moduleRoute('app.submenu', 'submenu', ':menuID/submenu', true),
  moduleRoute('app.submenuImages', 'submenuImages', ':menuID/submenuImages', true),
  moduleRoute('app.contentHtml', 'contentHtml', ':menuID/contentHtml', true),
  moduleRoute('app.contentImageHtml', 'contentImageHtml', ':menuID/contentImageHtml', true),
  moduleRoute('app.calculatorSalary', 'calculatorSalary', ':menuID/calculatorSalary', true),
  moduleRoute('app.calculatorAnnuity', 'calculatorAnnuity', ':menuID/calculatorAnnuity', true),
  moduleRoute('app.calculatorTradeDiscount', 'calculatorTradeDiscount', ':menuID/calculatorTradeDiscount', true),
  moduleRoute('app.externalWebsite', 'externalWebsite', ':menuID/externalWebsite', true),
  moduleRoute('app.dashboard', 'dashboard', ':menuID/dashboard', true),
  moduleRoute('app.contactForm', 'contactForm', ':menuID/contactForm', true),
  moduleRoute('app.contactFormAction', 'contactForm', ':menuID/contactForm/:type', true),
  moduleRoute('app.location', 'location', ':menuID/location', true),
  {
    path: ':menuID/receiptScanner',
    name: 'app.receiptScanner',
    component: () => import('./templates/pending/PendingTabs.vue'),
    meta: { cache: true, module: 'receiptScanner' },
    children: receiptScannerTabs,
  },
  moduleRoute('app.googleMap', 'googleMap', ':menuID/googleMap/:street?/:houseNo?/:postcode?/:city?', false),
  moduleRoute('app.wooCommerce', 'wooCommerce', ':menuID/wooCommerce', true),
  moduleRoute('app.wooCommerceProductDetail', 'wooCommerce', ':menuID/wooCommerceProductDetail/:id', true),
  moduleRoute('app.videos', 'videos', ':menuID/videos', true),
]

export const routes: RouteRecordRaw[] = [
  // nothing is shown until the entry sequence opens the start route
  { path: '/', component: () => import('./templates/blank/Blank.vue') },
  {
    path: '/appStarter/:redirectMenuID?/:redirectStateName?/:redirectStateParam?',
    name: 'appStarter',
    component: screen('appStarter/AppStarter'),
    meta: { cache: false, module: 'appStarter' },
  },
  { path: '/appLoader', name: 'appLoader', component: screen('appLoader/AppLoader'), meta: { cache: false, module: 'appLoader' } },
  { path: '/welcome', name: 'welcome', component: screen('welcome/Welcome'), meta: { cache: false, module: 'welcome' } },
  { path: '/activation', name: 'activation', component: screen('activation/Activation'), meta: { cache: false, module: 'activation' } },
  {
    path: '/userCategoriesWizard/:step',
    name: 'userCategoriesWizard',
    component: screen('wizard/UserCategoriesWizard'),
    meta: { cache: false, module: 'userCategoriesWizard' },
  },
  { path: '/app', name: 'app', component: screen('menu/Menu'), meta: { cache: false }, children: appChildren },
  // any other address starts the app over
  { path: '/:unknown(.*)*', redirect: '/appStarter' },
]

/** Screens kept alive at most, besides the one shown. */
export const MAX_CACHED_SCREENS = 10

export function createAppRouter() {
  return createRouter({ history: createWebHashHistory(), routes })
}

/** Loads the screen of a top-level route ahead of its first visit; unknown names are ignored, failures recorded. */
export function preloadScreen(name: string): Promise<void> {
  const component = routes.find((r) => r.name === name)?.component
  if (typeof component !== 'function') return Promise.resolve()
  return Promise.resolve()
    .then(() => (component as Loader)())
    .then(
      () => undefined,
      dropped('router.preload'),
    )
}
