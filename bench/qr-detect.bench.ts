// QR detection: from the fake camera delivering the code (getUserMedia answering) until the link handling
// takes the text (its "Prüfe Link" overlay is created), against a page that only runs the same polyfill's
// detect() on the same video, in the same Chromium run.
import { join } from 'node:path'
import { rmSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { median, type Figure } from './lib'
import { guestInApp, launch, outRoot, serveBenchPage, waitForApp } from './browser'
import { buildApp } from '../build/build-app'
import { serveStatic } from '../build/static-server'
import { startDemoServer } from '../server/index'
import { phone } from '../e2e/journeys'
import { fakeCamera } from '../e2e/fakecamera'

const RUNS = 7
const LINK = 'https://www.nuvik-steuer.example/artikel/1001'

/** Notes when the camera answers and when a loading overlay appears after it (plain text: see e2e/journeys). */
const PROBE = `(() => {
  const media = navigator.mediaDevices
  if (!media) return
  const gum = media.getUserMedia.bind(media)
  media.getUserMedia = async (c) => {
    const stream = await gum(c)
    window.__camera = performance.now()
    return stream
  }
  // the document itself: its root element is not there yet
  new MutationObserver(() => {
    if (window.__camera !== undefined && window.__link === undefined && document.querySelector('ion-loading')) window.__link = performance.now()
  }).observe(document, { childList: true, subtree: true })
})()`

/** One load of the baseline page; its context (and so its HTTP cache) is kept, as the app's is. */
async function baselineRun(page: Page, url: string): Promise<number> {
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as { __result?: number }).__result !== undefined, undefined, { timeout: 30000 })
  return page.evaluate(() => (window as unknown as { __result: number }).__result)
}

async function appRun(page: Page): Promise<number> {
  // a fresh page each time: the scanner's code and its WebAssembly are loaded as on a first visit
  await page.evaluate(() => (location.hash = '#/app/12/contentHtml'))
  await page.waitForTimeout(300)
  await page.reload()
  // the app has started again and shows the screen it was on
  await waitForApp(page)
  await page.waitForTimeout(500)
  await page.evaluate(() => (location.hash = '#/app/8/qrscanner'))
  await page.waitForFunction(() => (window as unknown as { __link?: number }).__link !== undefined, undefined, { timeout: 30000 })
  const ms = await page.evaluate(() => {
    const w = window as unknown as { __link: number; __camera: number }
    return w.__link - w.__camera
  })
  await page.waitForFunction(() => location.hash === '#/app/2/article/1001', undefined, { timeout: 30000 })
  return ms
}

export default async function (): Promise<Figure[]> {
  const camera = fakeCamera(LINK)
  const demo = await startDemoServer({ port: 0, log: false })
  const baseline = await serveBenchPage('device-page')
  const app = await serveStatic(await buildApp('demo', join(outRoot, 'app-qr'), { PUBLISHER_API_URL: demo.apiURL }))
  const browser = await launch(camera.args)
  try {
    const baselineRuns: number[] = []
    const baseContext = await browser.newContext(phone)
    const basePage = await baseContext.newPage()
    // the first run warms the HTTP cache
    for (let i = 0; i <= RUNS; i++) {
      const ms = await baselineRun(basePage, `${baseline.url}/?qr&run=${i}`)
      if (i > 0) baselineRuns.push(ms)
    }
    await baseContext.close()
    const { context, page } = await guestInApp(browser, app.url)
    // from the next load on
    await page.addInitScript(PROBE)
    const appRuns: number[] = []
    for (let i = 0; i <= RUNS; i++) {
      const ms = await appRun(page)
      if (i > 0) appRuns.push(ms)
    }
    await context.close()
    return [{ name: 'qr-detect', value: median(appRuns), unit: 'ms', baseline: median(baselineRuns) }]
  } finally {
    await browser.close()
    await app.close()
    await baseline.close()
    await demo.close()
    rmSync(camera.file, { force: true })
  }
}
