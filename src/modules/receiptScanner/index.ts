// Receipt scanner: the frame with its three tabs behind the access lock, the scan grid with capture and
// sending, the receipt and page screens, the archive and the settings.
import type { RouteRecordRaw } from 'vue-router'
import { defineModule, type Loader } from '../types'
import { receiptScannerOps } from './ops'

/**
 * Each value ends up as `meta.tab` of a route. The settings and archive visits below also tap or
 * open these tabs, and the archive one finds its button by the same text, `tab-archive`.
 */
type Tab = 'tab-scan' | 'tab-archive' | 'tab-settings'

/**
 * `path` has no leading slash, so the router appends it to the parent's address; with one, the
 * route would leave the module's `:menuID` address. In the two receipt routes `:action?` may be
 * missing: both `…/7` and `…/7/x` match, the first without an action.
 */
function tabRoute(name: string, path: string, cache: boolean, tab: Tab, component: Loader): RouteRecordRaw {
  // The router merges `meta` from parent to child, so the `cache` given here wins over the
  // parent's `true`. The assertion also means the compiler checks this object less strictly.
  return { path, name, component, meta: { cache, module: 'receiptScanner', tab } } as RouteRecordRaw
}

/**
 * A function rather than a static import, so the screen's code is fetched when the route is first
 * opened.
 */
const scan = () => import('./templates/ScanTab.vue')

/** The tab routes, each shown in the outlet of its tab; their addresses follow the module's own. */
const tabs: RouteRecordRaw[] = [
  // the module's name opens its scan tab, by address and by name alike
  {
    path: '',
    name: 'app.receiptScanner',
    // The empty path matches the parent's own address: `12/receiptScanner` goes on to
    // `12/receiptScanner/receiptScannerScan`. The target is given by name, and its address
    // contains `:menuID`, so the menu's id travels along.
    redirect: (to) => ({ name: 'app.receiptScanner.scan', params: { menuID: to.params.menuID } }),
    meta: { cache: true, module: 'receiptScanner' },
  },
  tabRoute('app.receiptScanner.scan', 'receiptScannerScan', false, 'tab-scan', scan),
  tabRoute('app.receiptScanner.scan-receipt', 'receiptScannerScan/receiptScannerReceipt/:id/:action?', true, 'tab-scan', () => import('./templates/ReceiptTab.vue')),
  tabRoute('app.receiptScanner.scan-page', 'receiptScannerScan/receiptScannerPage/:id', true, 'tab-scan', () => import('./templates/PageTab.vue')),
  tabRoute('app.receiptScanner.archive', 'receiptScannerArchive', false, 'tab-archive', () => import('./templates/ArchiveTab.vue')),
  tabRoute('app.receiptScanner.archive-receipt', 'receiptScannerArchive/receiptScannerArchiveReceipt/:id/:action?', true, 'tab-archive', () => import('./templates/ArchivedReceiptTab.vue')),
  tabRoute('app.receiptScanner.settings', 'receiptScannerSettings', false, 'tab-settings', () => import('./templates/SettingsTab.vue')),
]

/**
 * The keys of `visits` repeat the route names above, so a renamed route has to change in both
 * places. `from` chains them: the page visit starts from the receipt, which starts from the grid.
 * Where several taps open something, `close` undoes them in reverse order: options first, then
 * send mode.
 */
export default defineModule({
  name: 'receiptScanner',
  templates: [19],
  title: 'Belegscanner',
  routes: [
    {
      path: ':menuID/receiptScanner',
      // This component stays mounted while its child routes change, so moving between tabs under
      // the same parent does not rebuild the frame.
      component: () => import('./templates/ReceiptScannerTabs.vue'),
      meta: { cache: true, module: 'receiptScanner' },
      children: tabs,
    },
  ],
  ops: receiptScannerOps,
  visits: {
    'app.receiptScanner.scan': [
      { screen: 'receipt grid', state: 'receipts', ready: '[data-test="receipt-tile"]' },
      {
        screen: 'receipt grid, send options',
        state: 'receipts',
        taps: ['[data-test="fab-send"]', '[data-test="fab-show-options"]'],
        ready: '[data-test="send-options"]',
        close: ['[data-test="fab-hide-options"]', '[data-test="fab-leave-send"]'],
      },
    ],
    'app.receiptScanner.scan-receipt': { screen: 'receipt', state: 'receipts', from: 'app.receiptScanner.scan', taps: ['[data-test="receipt-tile"]'], ready: '[data-test="receipt-slide"]' },
    'app.receiptScanner.scan-page': {
      screen: 'receipt page',
      state: 'receipts',
      from: 'app.receiptScanner.scan-receipt',
      taps: ['[data-test="receipt-slide"][data-page="1"] button'],
      ready: '[data-test="page-image"]',
    },
    'app.receiptScanner.archive': { screen: 'receipt archive', state: 'receipts', taps: ['ion-tab-bar [data-test="tab-archive"]'], ready: '[data-test="archive-receipt"]' },
    'app.receiptScanner.archive-receipt': {
      screen: 'archived receipt',
      state: 'receipts',
      from: 'app.receiptScanner.archive',
      taps: ['[data-test="archive-receipt"] ion-item'],
      ready: '[data-test="archived-segments"]',
    },
    'app.receiptScanner.settings': [
      { screen: 'receipt scanner settings', state: 'receipts', ready: '[data-test="settings-name"]' },
      { screen: 'receipt scanner settings, access code', state: 'receipts', taps: ['[data-test="settings-protect"]'], ready: '[data-test="access-code"]', overlay: true, close: ['[data-test="code-close"]'] },
    ],
  },
  built:
    'access lock (code, fingerprint); capture with the camera or a file; receipt grid with selection and deletion; receipt and page screens; sending as ZIP uploads (e-mail, employee, software) with progress; archive; settings',
})
