// Lighthouse (mobile, simulated throttling) on the built app served by the project's static server:
// the first screen of a first launch, and the article list opened by address on a device that has
// started once. The blank Ionic Vue page, measured by Lighthouse in the same Chromium, is the baseline.
// LIGHTHOUSE_REPORTS=<folder> keeps each run's full report there.
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import lighthouse, { type Flags, type Result } from 'lighthouse'
import { launch as launchChrome, type LaunchedChrome } from 'chrome-launcher'
import { chromium } from 'playwright-core'
import { median, type Figure } from './lib'
import { outRoot, serveBlankPage } from './browser'
import { buildApp } from '../build/build-app'
import { chromiumArgs, findChromium } from '../build/chromium'
import { serveStatic } from '../build/static-server'
import { startDemoServer } from '../server/index'
import { answerConsents, openArticles, phone, startAsGuest } from '../e2e/journeys'

const RUNS = 5

interface Scores {
  performance: number
  accessibility: number
  /** Largest contentful paint on the simulated mid-range phone. */
  lcpMs: number
  /** The same as it happened in this Chromium, without throttling. */
  observedLcpMs: number
  cls: number
  bytes: number
}

async function audit(port: number, url: string, flags: Flags = {}): Promise<Scores> {
  const run = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    ...flags,
  })
  if (!run) throw new Error(`Lighthouse gave no result for ${url}`)
  const lhr: Result = run.lhr
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  if (process.env.LIGHTHOUSE_REPORTS) {
    await mkdir(process.env.LIGHTHOUSE_REPORTS, { recursive: true })
    await writeFile(join(process.env.LIGHTHOUSE_REPORTS, `${new URL(url).hash.replace(/\W+/g, '-') || 'start'}-${Date.now()}.json`), JSON.stringify(lhr))
  }
  const num = (id: string) => {
    const v = lhr.audits[id]?.numericValue
    if (typeof v !== 'number') throw new Error(`Lighthouse audit ${id} has no value for ${url}`)
    return v
  }
  const observed = (lhr.audits.metrics?.details as { items?: Array<Record<string, number>> } | undefined)?.items?.[0]?.observedLargestContentfulPaint
  if (typeof observed !== 'number') throw new Error(`Lighthouse gave no observed paint times for ${url}`)
  return {
    performance: (lhr.categories.performance.score ?? 0) * 100,
    accessibility: (lhr.categories.accessibility.score ?? 0) * 100,
    lcpMs: num('largest-contentful-paint'),
    observedLcpMs: observed,
    cls: num('cumulative-layout-shift'),
    bytes: num('total-byte-weight'),
  }
}

async function audits(times: number, fn: () => Promise<Scores>): Promise<Scores> {
  const runs: Scores[] = []
  for (let i = 0; i < times; i++) runs.push(await fn())
  const m = (k: keyof Scores) => median(runs.map((r) => r[k]))
  return {
    performance: m('performance'),
    accessibility: m('accessibility'),
    lcpMs: m('lcpMs'),
    observedLcpMs: m('observedLcpMs'),
    cls: m('cls'),
    bytes: m('bytes'),
  }
}

/** A device that has started once as a guest and opened the article list (its consent prompts declined). */
async function startOnce(port: number, url: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.setViewportSize(phone.viewport)
    await answerConsents(page, 'Nein')
    await page.goto(url)
    await startAsGuest(page, 60000)
    await openArticles(page, 60000)
    // the store's writes are on disk before the page goes
    await page.waitForTimeout(1000)
    await page.close()
  } finally {
    // leaves the browser running: only the connection ends
    await browser.close()
  }
}

/** Clears Chromium's HTTP cache, so that the next load fetches the app's files as on a first visit. */
async function clearHttpCache(port: number): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await page.close()
  } finally {
    await browser.close()
  }
}

function figures(name: string, app: Scores, blank: Scores): Figure[] {
  return [
    { name: `${name}-performance`, value: app.performance, unit: 'points', baseline: blank.performance },
    { name: `${name}-accessibility`, value: app.accessibility, unit: 'points', baseline: blank.accessibility },
    { name: `${name}-lcp`, value: app.lcpMs, unit: 'ms', baseline: blank.lcpMs },
    { name: `${name}-lcp-unthrottled`, value: app.observedLcpMs, unit: 'ms', baseline: blank.observedLcpMs },
    // a blank page shifts nothing: the figure is set against the limit of a good page instead
    { name: `${name}-cls`, value: app.cls, unit: 'cls', baseline: 0.1, baselineUnit: 'cls (good limit)' },
    { name: `${name}-transfer`, value: app.bytes / 1024, unit: 'KiB', baseline: blank.bytes / 1024 },
  ]
}

export default async function (): Promise<Figure[]> {
  const demo = await startDemoServer({ port: 0, log: false })
  const blankSite = await serveBlankPage()
  const appDir = await buildApp('demo', join(outRoot, 'app-lighthouse'), { PUBLISHER_API_URL: demo.apiURL })
  const app = await serveStatic(appDir)
  let chrome: LaunchedChrome | null = null
  try {
    chrome = await launchChrome({
      chromePath: findChromium(),
      chromeFlags: ['--headless=new', ...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
      logLevel: 'silent',
    })
    const port = chrome.port
    const blank = await audits(RUNS, () => audit(port, blankSite.url + '/'))
    // a first launch: storage and cache are cleared before each run
    const welcome = await audits(RUNS, () => audit(port, app.url + '/'))
    await startOnce(port, app.url + '/')
    const articles = await audits(RUNS, async () => {
      await clearHttpCache(port)
      // the store of the started device stays
      return audit(port, app.url + '/#/app/2/articles', { disableStorageReset: true })
    })
    return [...figures('lighthouse-welcome', welcome, blank), ...figures('lighthouse-articles', articles, blank)]
  } finally {
    chrome?.kill()
    await app.close()
    await blankSite.close()
    await demo.close()
  }
}
