// Receipt scanner: the tab frame with its three tabs; the tab screens are not built yet.
import type { RouteRecordRaw } from 'vue-router'
import { defineModule, pendingScreen } from '../types'

type Tab = 'tab-scan' | 'tab-archive' | 'tab-settings'

function tabRoute(name: string, path: string, cache: boolean, tab: Tab): RouteRecordRaw {
  return { path, name, component: pendingScreen, meta: { cache, module: 'receiptScanner', tab } }
}

/** The tab routes, each shown in the outlet of its tab; their addresses follow the module's own. */
const tabs: RouteRecordRaw[] = [
  // the module's name opens its scan tab, by address and by name alike
  {
    path: '',
    name: 'app.receiptScanner',
    redirect: (to) => ({ name: 'app.receiptScanner.scan', params: { menuID: to.params.menuID } }),
    meta: { cache: true, module: 'receiptScanner' },
  },
  tabRoute('app.receiptScanner.scan', 'receiptScannerScan', false, 'tab-scan'),
  tabRoute('app.receiptScanner.scan-receipt', 'receiptScannerScan/receiptScannerReceipt/:id/:action?', true, 'tab-scan'),
  tabRoute('app.receiptScanner.scan-page', 'receiptScannerScan/receiptScannerPage/:id', true, 'tab-scan'),
  tabRoute('app.receiptScanner.archive', 'receiptScannerArchive', false, 'tab-archive'),
  tabRoute('app.receiptScanner.archive-receipt', 'receiptScannerArchive/receiptScannerArchiveReceipt/:id/:action?', true, 'tab-archive'),
  tabRoute('app.receiptScanner.settings', 'receiptScannerSettings', false, 'tab-settings'),
]

export default defineModule({
  name: 'receiptScanner',
  templates: [19],
  title: 'Belegscanner',
  routes: [
    {
      path: ':menuID/receiptScanner',
      component: () => import('@/templates/pending/PendingTabs.vue'),
      meta: { cache: true, module: 'receiptScanner' },
      children: tabs,
    },
  ],
  built: 'tab frame with its three tabs (Scannen, Archiv, Einstellungen); the tab screens are not built yet',
})
