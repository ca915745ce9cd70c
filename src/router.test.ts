import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import { preloadAddress, routes } from './router'
import { clearDiagnostics, droppedErrors } from '@/core/diagnostics'
import { TEMPLATES } from '@/testing'

function router() {
  return createRouter({ history: createMemoryHistory(), routes })
}

const Blank = { render: () => null }

/** The route table with every screen an empty one: a navigation resolves without loading the screens' code. */
function withoutScreens(list: readonly RouteRecordRaw[]): RouteRecordRaw[] {
  return list.map((r) => {
    const out = { ...r } as Record<string, unknown>
    if (out.component) out.component = Blank
    if (out.components) out.components = Object.fromEntries(Object.keys(out.components as object).map((k) => [k, Blank]))
    if (r.children) out.children = withoutScreens(r.children)
    return out as unknown as RouteRecordRaw
  })
}

const navigator = () => createRouter({ history: createMemoryHistory(), routes: withoutScreens(routes) })

const resolve = (path: string) => {
  const r = router().resolve(path)
  return { name: r.name, params: r.params, cache: r.meta.cache, tab: r.meta.tab, redirect: r.matched.at(-1)?.redirect !== undefined }
}

describe('route table', () => {
  it.each([
    ['/appStarter', 'appStarter', {}],
    ['/appStarter/7/app.article/42', 'appStarter', { redirectMenuID: '7', redirectStateName: 'app.article', redirectStateParam: '42' }],
    ['/appLoader', 'appLoader', {}],
    ['/welcome', 'welcome', {}],
    ['/activation', 'activation', {}],
    ['/userCategoriesWizard/2', 'userCategoriesWizard', { step: '2' }],
    ['/app', 'app', {}],
    ['/app/settings', 'app.settings', {}],
    ['/app/settings/clientLoginMethod/true', 'app.settings', { action: 'clientLoginMethod', goBack: 'true' }],
    ['/app/3/articles', 'app.articles', { menuID: '3' }],
    ['/app/3/articles/category/5', 'app.articlesfunction', { menuID: '3', templateFunction: 'category', id: '5' }],
    ['/app/3/article/1001', 'app.article', { menuID: '3', id: '1001' }],
    ['/app/4/issue/6', 'app.issue', { menuID: '4', id: '6' }],
    ['/app/55/contactForm/callback', 'app.contactFormAction', { menuID: '55', type: 'callback' }],
    ['/app/54/googleMap', 'app.googleMap', { menuID: '54' }],
    // the address as query: an empty house number does not shift the parts after it
    ['/app/54/googleMap?street=Hauptstr.&postcode=20354&city=Hamburg', 'app.googleMap', { menuID: '54' }],
    ['/app/10/wooCommerceProductDetail/77', 'app.wooCommerceProductDetail', { menuID: '10', id: '77' }],
    ['/app/7/receiptScanner/receiptScannerScan', 'app.receiptScanner.scan', { menuID: '7' }],
    ['/app/7/receiptScanner/receiptScannerScan/receiptScannerReceipt/3/addPage', 'app.receiptScanner.scan-receipt', { id: '3', action: 'addPage' }],
    ['/app/7/receiptScanner/receiptScannerScan/receiptScannerPage/9', 'app.receiptScanner.scan-page', { id: '9' }],
    ['/app/7/receiptScanner/receiptScannerArchive/receiptScannerArchiveReceipt/2', 'app.receiptScanner.archive-receipt', { id: '2' }],
    ['/app/7/receiptScanner/receiptScannerSettings', 'app.receiptScanner.settings', { menuID: '7' }],
  ])('%s → %s', (path, name, params) => {
    const r = resolve(path)
    expect(r.name).toBe(name)
    expect(r.params).toMatchObject(params)
  })

  it('every module of the template table but contactEmail has its route at the menu address', () => {
    for (const [id, module] of Object.entries(TEMPLATES)) {
      const r = resolve(`/app/${id}/${module}`)
      if (module === 'contactEmail') expect(r.name, module).toBeUndefined()
      else expect(r.name === `app.${module}` || (module === 'receiptScanner' && r.redirect), module).toBe(true)
    }
  })

  it.each([
    ['/app/12/contactEmail'],
    ['/nowhere'],
    ['/app/3/unknownModule'],
    ['/app/3/articles/too/many/parts'],
  ])('%s leads to start-up', async (path) => {
    const r = navigator()
    await r.push(path)
    expect(r.currentRoute.value.name).toBe('appStarter')
  })

  it('the receipt scanner address opens the scan tab', async () => {
    const r = navigator()
    await r.push('/app/7/receiptScanner')
    expect(r.currentRoute.value.name).toBe('app.receiptScanner.scan')
    expect(r.currentRoute.value.params.menuID).toBe('7')
  })

  it.each([
    ['app.articles', true], ['app.article', true], ['app.issues', true], ['app.issue', false], ['app.qrscanner', false],
    ['app.googleMap', false], ['app.settings', false], ['app', false], ['appStarter', false], ['app.receiptScanner', true],
    ['app.receiptScanner.scan', false], ['app.receiptScanner.scan-receipt', true], ['app.receiptScanner.archive', false],
    ['app.videos', true],
  ])('%s cached: %s', (name, cache) => {
    expect(router().getRoutes().find((r) => r.name === name)?.meta.cache).toBe(cache)
  })

  it.each([
    ['app.receiptScanner.scan', 'tab-scan'], ['app.receiptScanner.scan-page', 'tab-scan'],
    ['app.receiptScanner.archive-receipt', 'tab-archive'], ['app.receiptScanner.settings', 'tab-settings'],
  ])('%s is shown in %s', (name, tab) => {
    expect(router().getRoutes().find((r) => r.name === name)?.meta.tab).toBe(tab)
  })

  it('named navigation keeps the further parameters of settings', () => {
    const href = router().resolve({ name: 'app.settings', params: { action: 'clientLoginMethod', goBack: 'true' } }).fullPath
    expect(href).toBe('/app/settings/clientLoginMethod/true')
    expect(router().resolve({ name: 'app.settings' }).fullPath).toBe('/app/settings')
  })
})

describe('named navigation to a module with tabs', () => {
  it('"app.receiptScanner" by name opens its scan tab', async () => {
    const r = navigator()
    await r.push({ name: 'app.receiptScanner', params: { menuID: '7' } })
    expect(r.currentRoute.value.name).toBe('app.receiptScanner.scan')
    expect(r.currentRoute.value.fullPath).toBe('/app/7/receiptScanner/receiptScannerScan')
  })
})

describe('screens loaded ahead of a visit', () => {
  it("loads the screen of a menu entry's address once, and records a screen that cannot be loaded", async () => {
    const loaded = { default: { name: 'Screen' } }
    let loads = 0
    const broken = () => Promise.reject(new Error('chunk missing'))
    const r = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/app/:menuID/shop', component: () => (loads++, Promise.resolve(loaded)) },
        { path: '/app/:menuID/broken', component: broken },
        { path: '/:unknown(.*)*', redirect: '/app/1/shop' },
      ],
    })
    clearDiagnostics()
    await preloadAddress(r, '#/app/10/shop')
    await preloadAddress(r, '#/app/11/shop')
    expect(loads).toBe(1)
    await expect(preloadAddress(r, '#/app/3/broken')).resolves.toBeUndefined()
    await preloadAddress(r, '#/nowhere')
    expect(droppedErrors().map((d) => [d.where, d.message])).toEqual([['router.preload', 'chunk missing']])
  })
})
