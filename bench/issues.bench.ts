// The magazine: opening the issue list from the side menu against opening the article list the same way,
// opening the 152-page issue against pdf.js's own minimal viewer on the same file and server, and the
// reader's memory while it is scrolled through every page against its memory after the first page.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { median, type Figure } from './lib'
import { guestInApp, launch, measureLoad, outRoot, serveBenchPage, waitForApp } from './browser'
import { buildApp } from '../build/build-app'
import { serveStatic } from '../build/static-server'
import { DEMO_BRAND, startDemoServer } from '../server/index'
import { activate } from '../server/testing'
import { MENU_SCREEN, openSideMenu, waitHash } from '../e2e/journeys'
import { ISSUE_COUNT, LARGE_ISSUE_PAGES } from '../server/seed/issues'

const RUNS = 7
const LARGE = ISSUE_COUNT

/**
 * ms from a tap on `tap` until `shown` is on screen (for a picture: drawn). The in-page part is plain
 * text, so that the benchmark's transpiler adds nothing to it.
 */
function tapAndWait(page: Page, tap: string, shown: string): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const target = document.querySelector(${JSON.stringify(tap)})
    if (!target) return reject(new Error('nothing to tap: ' + ${JSON.stringify(tap)}))
    const t0 = performance.now()
    target.click()
    function check() {
      const el = document.querySelector(${JSON.stringify(shown)})
      const r = el && el.getBoundingClientRect()
      const visible = r && r.height > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
      const drawn = el && (el.tagName !== 'IMG' || (el.complete && el.naturalWidth > 0))
      if (visible && drawn && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) resolve(performance.now() - t0)
      else if (performance.now() - t0 > 30000) reject(new Error('not shown within 30 s: ' + ${JSON.stringify(shown)}))
      else requestAnimationFrame(check)
    }
    check()
  })`) as Promise<number>
}

/** A fresh page load on a screen that is neither list, with the side menu open. */
async function freshWithMenu(page: Page) {
  await page.evaluate(() => (location.hash = '#/app/12/contentHtml'))
  await page.waitForTimeout(300)
  await page.reload()
  await waitForApp(page)
  await page.waitForTimeout(500)
  await openSideMenu(page)
  // the menu has finished sliding in
  await page.waitForTimeout(400)
}

/** Resident memory of the browser's renderer processes (pages and their workers), in MiB. */
async function rendererMiB(cdp: CDPSession): Promise<number> {
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] }
  let kib = 0
  for (const p of processInfo.filter((x) => x.type === 'renderer')) {
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${p.id}/status`, 'utf8'))
      kib += m ? Number(m[1]) : 0
    } catch {
      // the process has ended since it was listed
    }
  }
  return kib / 1024
}

const COVER_15 = `${MENU_SCREEN} [data-test="issue-slide"][data-id="${LARGE}"] [data-test="issue-cover"]`
const FIRST_PAGE = '[data-test="issue-reader"]:not(.ion-page-hidden) [data-page="1"][data-drawn] canvas'

async function openList(page: Page) {
  await page.evaluate(() => (location.hash = '#/app/3/issues'))
  await waitHash(page, '#/app/3/issues')
  await page.locator(`${MENU_SCREEN} [data-test="issue-slide"]`).first().waitFor({ timeout: 60000 })
}

/** The reader's memory: after its first page, and the peak while scrolled through every page, less the list's. */
async function readerMemory(browser: Browser, page: Page): Promise<{ first: number; peak: number }> {
  const cdp = await browser.newBrowserCDPSession()
  const pageCdp = await page.context().newCDPSession(page)
  const gc = () => pageCdp.send('HeapProfiler.collectGarbage')
  await page.evaluate(() => (location.hash = '#/app/12/contentHtml'))
  await page.waitForTimeout(300)
  await page.reload()
  await waitForApp(page)
  await openList(page)
  await page.locator(COVER_15).waitFor({ state: 'visible' })
  // what the page before the reload held has been given back
  await page.waitForTimeout(2000)
  await gc()
  const before = await rendererMiB(cdp)
  await page.locator(COVER_15).click()
  await page.locator(FIRST_PAGE).waitFor({ state: 'attached', timeout: 60000 })
  await page.waitForTimeout(1000)
  await gc()
  const first = (await rendererMiB(cdp)) - before
  let peak = first
  const scroller = page.locator('[data-test="issue-reader"]:not(.ion-page-hidden) [data-test="reader-scroller"]')
  for (let n = 2; n <= LARGE_ISSUE_PAGES; n += 2) {
    await scroller.evaluate((el, p) => {
      el.scrollTop = (el.querySelector(`[data-page="${p}"]`) as HTMLElement).offsetTop - 8
    }, n)
    await page.locator(`[data-test="issue-reader"]:not(.ion-page-hidden) [data-page="${n}"][data-drawn]`).waitFor({ state: 'attached', timeout: 30000 })
    peak = Math.max(peak, (await rendererMiB(cdp)) - before)
  }
  await cdp.detach()
  await pageCdp.detach()
  return { first, peak }
}

export default async function (): Promise<Figure[]> {
  const demo = await startDemoServer({ port: 0, test: true, log: false })
  // pdf.js's minimal viewer page, built with the app's tools
  const pdfPage = await serveBenchPage('pdf-page')
  const appDir = await buildApp('demo', join(outRoot, 'app-issues'), { PUBLISHER_API_URL: demo.apiURL })
  const app = await serveStatic(appDir)
  const browser = await launch()
  try {
    const { context, page } = await guestInApp(browser, app.url)
    // both lists once, so that their tables are fresh and their pictures cached; the large issue downloaded
    await page.evaluate(() => (location.hash = '#/app/2/articles'))
    await page.locator(`${MENU_SCREEN} [data-test="article-card"]`).first().waitFor({ timeout: 60000 })
    await openList(page)
    const offer = page.locator(`${MENU_SCREEN} [data-test="issue-slide"][data-id="${LARGE}"] [data-test="issue-download"]`)
    await offer.click()
    await offer.waitFor({ state: 'detached', timeout: 60000 })
    const memory = await readerMemory(browser, page)

    const issueList: number[] = []
    const articleList: number[] = []
    const issueOpen: number[] = []
    for (let i = 0; i < RUNS + 1; i++) {
      await freshWithMenu(page)
      const issues = await tapAndWait(page, '[data-test="side-menu"] [data-test="menu-item-3"]', `${MENU_SCREEN} [data-test="issue-slide"] img`)
      await freshWithMenu(page)
      const articles = await tapAndWait(page, '[data-test="side-menu"] [data-test="menu-item-2"]', `${MENU_SCREEN} [data-test="article-card"]`)
      // a fresh load of the list; the tap loads the reader's code, pdf.js and its worker as on a first visit
      await page.evaluate(() => (location.hash = '#/app/12/contentHtml'))
      await page.waitForTimeout(300)
      await page.reload()
      await waitForApp(page)
      await openList(page)
      await page.locator(COVER_15).waitFor({ state: 'visible' })
      await page.waitForTimeout(500)
      const opened = await tapAndWait(page, COVER_15, FIRST_PAGE)
      // the first run warms the HTTP cache
      if (i > 0) {
        issueList.push(issues)
        articleList.push(articles)
        issueOpen.push(opened)
      }
    }
    await context.close()

    const auth = 'Basic ' + (await activate(demo.apiURL, 'BENCH-PDF-PAGE'))
    const file = `${demo.url}/files/issues/${LARGE}.pdf?appcode=${DEMO_BRAND}`
    const viewerUrl = `${pdfPage.url}/?${new URLSearchParams({ file, auth })}`
    const viewerRuns: number[] = []
    await measureLoad(browser, viewerUrl, 'canvas[data-drawn]')
    for (let i = 0; i < RUNS; i++) viewerRuns.push((await measureLoad(browser, viewerUrl, 'canvas[data-drawn]')).ms)

    return [
      { name: 'issue-list-open', value: median(issueList), unit: 'ms', baseline: median(articleList) },
      { name: 'issue-open', value: median(issueOpen), unit: 'ms', baseline: median(viewerRuns) },
      // the renderer's resident memory above the issue list's: the peak while scrolled through all pages, and after the first
      { name: 'issue-reader-memory', value: memory.peak, unit: 'MiB', baseline: memory.first },
    ]
  } finally {
    await browser.close()
    await app.close()
    await pdfPage.close()
    await demo.close()
  }
}
