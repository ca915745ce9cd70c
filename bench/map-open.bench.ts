// Map opening: from the tap on "Karte" of the office card until the marker is on screen (the map screen's
// code, Leaflet, the tiles, the address lookup and the marker's 500 ms), against a page that only draws a
// Leaflet map on the same tiles, looks the same address up and marks it, in the same Chromium run.
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { median, type Figure } from './lib'
import { guestInApp, launch, outRoot, serveBenchPage } from './browser'
import { buildApp } from '../build/build-app'
import { serveStatic } from '../build/static-server'
import { startDemoServer } from '../server/index'
import { MENU_SCREEN, phone } from '../e2e/journeys'

const RUNS = 7
const OFFICE = '#/app/53/location'

/** ms from the tap until the marker is visible on the map screen (plain text: see e2e/journeys). */
function tapAndWait(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const button = document.querySelector('${MENU_SCREEN} [data-test="location-map"]')
    if (!button) return reject(new Error('no "Karte" button'))
    const t0 = performance.now()
    button.click()
    const check = () => {
      const marker = document.querySelector('${MENU_SCREEN} [data-test="map"] .leaflet-marker-icon')
      const r = marker && marker.getBoundingClientRect()
      if (r && r.width > 0 && marker.complete && marker.checkVisibility({ opacityProperty: true })) resolve(performance.now() - t0)
      else if (performance.now() - t0 > 30000) reject(new Error('no marker within 30 s'))
      else requestAnimationFrame(check)
    }
    check()
  })`) as Promise<number>
}

export default async function (): Promise<Figure[]> {
  const demo = await startDemoServer({ port: 0, log: false })
  const baseline = await serveBenchPage('device-page')
  const app = await serveStatic(await buildApp('demo', join(outRoot, 'app-map'), { PUBLISHER_API_URL: demo.apiURL }))
  const browser = await launch()
  try {
    const query = new URLSearchParams({
      map: `${demo.url}/maps/search`,
      tiles: `${demo.url}/maps/tiles/{z}/{x}/{y}.svg`,
      q: 'Große Bleichen 21, 20354 Hamburg',
    })
    const baselineRuns: number[] = []
    // one context, as for the app: the first run warms the HTTP cache
    const baseContext = await browser.newContext(phone)
    const basePage = await baseContext.newPage()
    for (let i = 0; i <= RUNS; i++) {
      await basePage.goto(`${baseline.url}/?${query}&run=${i}`)
      await basePage.waitForFunction(() => (window as unknown as { __result?: number }).__result !== undefined, undefined, { timeout: 30000 })
      if (i > 0) baselineRuns.push(await basePage.evaluate(() => (window as unknown as { __result: number }).__result))
    }
    await baseContext.close()

    const { context, page } = await guestInApp(browser, app.url)
    const appRuns: number[] = []
    for (let i = 0; i <= RUNS; i++) {
      // a fresh page at the office card each time; the first run warms the HTTP cache
      await page.evaluate((hash) => (location.hash = hash), OFFICE)
      await page.reload()
      await page.locator(`${MENU_SCREEN} [data-test="location-card"]`).waitFor({ timeout: 30000 })
      await page.waitForTimeout(500)
      const ms = await tapAndWait(page)
      if (i > 0) appRuns.push(ms)
    }
    await context.close()
    return [{ name: 'map-open', value: median(appRuns), unit: 'ms', baseline: median(baselineRuns) }]
  } finally {
    await browser.close()
    await app.close()
    await baseline.close()
    await demo.close()
  }
}
