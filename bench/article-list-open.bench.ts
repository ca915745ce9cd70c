// Opening the article list from the side menu with 1,000 articles stored and the article table
// fresh, against the load of a blank Ionic Vue page, in the same Chromium run.
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { median, type Figure } from './lib'
import { guestInApp, launch, measureLoad, serveBlankPage, outRoot, reloadToMenu } from './browser'
import { buildApp } from '../build/build-app'
import { serveStatic } from '../build/static-server'
import { startDemoServer } from '../server/index'
import { MENU_SCREEN } from '../e2e/journeys'

const STORED = 1000
const RUNS = 7

/**
 * ms from the tap on the "Aktuelles" entry until the first article card is on screen, and
 * the part of it after the side menu has finished closing. The in-page part is plain text,
 * so that the benchmark's transpiler adds nothing to it.
 */
function tapAndWait(page: Page): Promise<{ total: number; afterMenu: number }> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const entry = document.querySelector('[data-test="side-menu"] [data-test="menu-item-2"]')
    if (!entry) return reject(new Error('no side-menu entry'))
    const t0 = performance.now()
    let closed = t0
    document.querySelector('ion-menu').addEventListener('ionDidClose', () => (closed = performance.now()), { once: true })
    entry.click()
    function check() {
      const card = document.querySelector('${MENU_SCREEN} [data-test="article-card"]')
      const r = card && card.getBoundingClientRect()
      const shown = r && r.height > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
      if (shown && card.checkVisibility({ opacityProperty: true, visibilityProperty: true })) resolve({ total: performance.now() - t0, afterMenu: performance.now() - closed })
      else if (performance.now() - t0 > 30000) reject(new Error('no article card within 30 s'))
      else requestAnimationFrame(check)
    }
    check()
  })`) as Promise<{ total: number; afterMenu: number }>
}

export default async function (): Promise<Figure[]> {
  const demo = await startDemoServer({ port: 0, test: true, log: false, scale: Math.ceil(STORED / 60) })
  const control = demo.control!
  const blank = await serveBlankPage()
  const appDir = await buildApp('demo', join(outRoot, 'app-articles'), {
    PUBLISHER_API_URL: demo.apiURL,
    // the start-up article load then stores this many
    PUBLISHER_ARTICLES_LIMIT: String(STORED),
  })
  const app = await serveStatic(appDir)
  const browser = await launch()
  try {
    const blankRuns: number[] = []
    for (let i = 0; i < RUNS; i++) blankRuns.push((await measureLoad(browser, blank.url + '/', '[data-test="first-content"]')).ms)

    // first launch as a guest; the interests wizard's article load stores the first 1,000 articles
    const { context, page } = await guestInApp(browser, app.url)
    const loads = control.recorded().requests.filter((q) => q.path.endsWith('/articles') && q.query.limit === String(STORED) && q.status === 200)
    if (loads.length === 0) throw new Error(`the first launch did not store ${STORED} articles`)

    const runs: number[] = []
    const afterMenu: number[] = []
    let cards = 0
    for (let i = 0; i < RUNS + 1; i++) {
      // a fresh page each time: the list's code and data are loaded as on a first visit
      await reloadToMenu(page, 500)
      const ms = await tapAndWait(page)
      // the first run warms the HTTP cache
      if (i > 0) {
        runs.push(ms.total)
        afterMenu.push(ms.afterMenu)
      }
      cards = await page.locator(`${MENU_SCREEN} [data-test="article-card"]`).count()
    }
    const after = control.recorded().requests.filter((q) => q.path.endsWith('/articles') && q.query.limit !== String(STORED))
    if (after.length > 0) throw new Error('the article table was not fresh: the list asked the service')
    await context.close()

    const blankMs = median(blankRuns)
    return [
      { name: 'article-list-open', value: median(runs), unit: 'ms', baseline: blankMs },
      // the same, counted from the end of the side menu's closing animation
      { name: 'article-list-open-after-menu', value: median(afterMenu), unit: 'ms', baseline: blankMs },
      // the list holds one page, not the table
      { name: 'article-list-open-cards', value: cards, unit: 'cards', baseline: STORED, baselineUnit: 'stored' },
    ]
  } finally {
    await browser.close()
    await app.close()
    await blank.close()
    await demo.close()
  }
}
