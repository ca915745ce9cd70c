// Opening the shop from the side menu until its first six event cards are shown (content from the local
// store, one signed request to the demo store over HTTP), against a plain page that makes the same
// signed request with the same signer and writes six titles, in the same Chromium run.
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { median, type Figure } from './lib'
import { guestInApp, launch, measureLoad, outRoot, reloadToMenu, serveBenchPage } from './browser'
import { buildApp } from '../build/build-app'
import { serveStatic } from '../build/static-server'
import { startDemoServer } from '../server/index'
import { MENU_SCREEN } from '../e2e/journeys'

const RUNS = 11
const SHOP_MENU = 10
const KEY = 'ck_nuvik_demo_shop'
const SECRET = 'cs_nuvik_demo_shop'

/**
 * ms from the tap on the "Seminare" entry until six event cards are laid out and the first is on screen.
 * The in-page part is plain text, so that the benchmark's transpiler adds nothing to it.
 */
function tapAndWait(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const entry = document.querySelector('[data-test="side-menu"] [data-test="menu-item-${SHOP_MENU}"]')
    if (!entry) return reject(new Error('no side-menu entry'))
    const t0 = performance.now()
    entry.click()
    function check() {
      const cards = document.querySelectorAll('${MENU_SCREEN} [data-test="event-card"]')
      const first = cards[0] && cards[0].getBoundingClientRect()
      const sixth = cards[5] && cards[5].getBoundingClientRect()
      const shown = first && sixth && sixth.height > 0 && first.top < innerHeight && first.right > 0 && first.left < innerWidth
      if (shown && cards[0].checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        resolve(performance.now() - t0)
      }
      else if (performance.now() - t0 > 30000) reject(new Error('no six event cards within 30 s'))
      else requestAnimationFrame(check)
    }
    check()
  })`) as Promise<number>
}

export default async function (): Promise<Figure[]> {
  const demo = await startDemoServer({ port: 0, test: true, log: false })
  const control = demo.control!
  // the same signer, built into a plain page (bench/shop-page)
  const baseline = await serveBenchPage('shop-page')
  const appDir = await buildApp('demo', join(outRoot, 'app-shop'), { PUBLISHER_API_URL: demo.apiURL })
  const app = await serveStatic(appDir)
  const browser = await launch()
  try {
    const query = new URLSearchParams({ site: demo.shopURL, key: KEY, secret: SECRET })
    const baseRuns: number[] = []
    for (let i = 0; i < RUNS + 1; i++) {
      const { ms } = await measureLoad(browser, `${baseline.url}/?${query}`, '[data-test="title-5"]')
      if (i > 0) baseRuns.push(ms)
    }

    const { context, page } = await guestInApp(browser, app.url)

    const runs: number[] = []
    for (let i = 0; i < RUNS + 1; i++) {
      // a fresh page each time, past the background update check that follows a fast start by 1500 ms:
      // the list's code is loaded and its first page asked for as on a first visit
      await reloadToMenu(page, 2500)
      const ms = await tapAndWait(page)
      // the first run warms the HTTP cache
      if (i > 0) runs.push(ms)
    }
    const signed = control.shopRequests().filter((r) => r.path === '/wc-api/v3/products' && r.status === 200)
    if (signed.length !== 2 * (RUNS + 1)) throw new Error(`expected ${2 * (RUNS + 1)} signed first pages, the store answered ${signed.length}`)
    await context.close()

    return [{ name: 'shop-list-open', value: median(runs), unit: 'ms', baseline: median(baseRuns) }]
  } finally {
    await browser.close()
    await app.close()
    await baseline.close()
    await demo.close()
  }
}
