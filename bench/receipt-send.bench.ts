// Sending one receipt of 20 pages of 3 MB each to the demo firm: from the send button until the success popup,
// against a page in the same Chromium that uploads the same 20 pages, packed beforehand, with fetch multipart one
// after another to the same service (with the upload init and the commit). Then the browser's memory during a
// run against the memory before it: one page at a time should cost about one page's worth.
import { join } from 'node:path'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { randomFillSync, randomUUID } from 'node:crypto'
import { zipSync } from 'fflate'
import { chromium, type Browser, type Page } from 'playwright-core'
import { median, type Figure } from './lib'
import { browserPid, outRoot, treeMemory } from './browser'
import { buildApp } from '../build/build-app'
import { chromiumArgs, findChromium } from '../build/chromium'
import { serveStatic } from '../build/static-server'
import { startDemoServer } from '../server/index'
import { activate } from '../server/testing'
import { png } from '../server/callbacks/receiptScanner.testkit'
import { addReceipt, answerConsents, openArticles, phone, receiptBasics, startAsGuest } from '../e2e/journeys'

const PAGES = 20
/** 1000 × 1000 pixels of noise: about 3 MB as PNG, and no coder makes it smaller. */
const SIDE = 1000
const RUNS = 3
const BRAND = '48151623'

/** A PNG of noise; each page its own. */
function noisePng(): Buffer {
  return png(SIDE, SIDE, (raw) => {
    randomFillSync(raw)
    for (let y = 0; y < SIDE; y++) raw[y * (1 + 3 * SIDE)] = 0
    return raw
  })
}

const scanTab = (page: Page) => page.locator('[data-test="receipt-scan-tab"]:not(.ion-page-hidden)').last()

/** ms from the send button until the success popup shows; measured in the page, frame by frame. */
function sendToPopup(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const t0 = performance.now()
    document.querySelector('[data-test="receipt-scan-tab"]:not(.ion-page-hidden) [data-test="fab-start"]').click()
    function check() {
      const done = [...document.querySelectorAll('ion-alert')].some((a) => a.textContent.includes('Übertragung erfolgreich'))
      if (done) resolve(performance.now() - t0)
      else if (performance.now() - t0 > 300000) reject(new Error('no success popup within 300 s'))
      else requestAnimationFrame(check)
    }
    check()
  })`) as Promise<number>
}

/** The baseline's page: the packed pages as files of its own origin, fetched into memory before the clock runs. */
function baselinePage(dir: string, zips: Uint8Array[]): void {
  mkdirSync(dir, { recursive: true })
  zips.forEach((z, i) => writeFileSync(join(dir, `Beleg1Seite${i + 1}.zip`), z))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>upload</title><p data-test="upload-page">upload</p>')
}

interface BaselineArgs {
  callback: string
  auth: string
  brand: string
  pages: number
}

/** In the page: init, the pages one after another as multipart, commit; answers ms (plain script: it runs as it stands). */
const UPLOAD_ALL = `async ({ callback, auth, brand, pages }) => {
  const files = []
  for (let p = 1; p <= pages; p++) files.push(await (await fetch('Beleg1Seite' + p + '.zip')).blob())
  const headers = { Authorization: 'Basic ' + auth }
  const url = callback + '?appcode=' + brand + '&brandcode=' + brand
  const form = (fields) => ({
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  const t0 = performance.now()
  const init = await (await fetch(url, form({ requestType: 'uploadinit', appcode: brand }))).json()
  const uploadDir = String(init.response.uploadDir)
  for (let p = 1; p <= pages; p++) {
    const name = 'Beleg1Seite' + p + '.zip'
    const body = new FormData()
    for (const [k, v] of Object.entries({ fileName: name, requestType: 'uploadpage', appcode: brand, employeeID: '', uploadDir })) body.append(k, v)
    body.append('file', new Blob([files[p - 1]], { type: 'application/zip' }), name)
    const res = await fetch(callback, { method: 'POST', headers, body })
    await res.text()
    if (!res.ok) throw new Error('upload refused: ' + res.status)
  }
  const meta = JSON.stringify({ documentName: 'Baseline', senderName: 'Bench', senderEmail: 'bench@mandant.example', category: '', tags: [], comment: null })
  const commit = await (await fetch(url, form({ requestType: 'uploadcommit', employeeID: '', sendToEmail: 'bench@mandant.example', sendToParams: '', documentMeta: meta, appcode: brand, uploadDir }))).json()
  if (commit.status !== 0) throw new Error('commit refused: ' + JSON.stringify(commit))
  return performance.now() - t0
}`

async function baseline(browser: Browser, url: string, args: BaselineArgs): Promise<number> {
  const context = await browser.newContext(phone)
  const page = await context.newPage()
  await page.goto(url + '/')
  await page.waitForSelector('[data-test="upload-page"]')
  const runs: number[] = []
  for (let i = 0; i < RUNS + 1; i++) {
    const ms = (await page.evaluate(`(${UPLOAD_ALL})(${JSON.stringify(args)})`)) as number
    if (i > 0) runs.push(ms)
  }
  await context.close()
  return median(runs)
}

export default async function (): Promise<Figure[]> {
  const demo = await startDemoServer({ port: 0, test: true, log: false })
  const appDir = await buildApp('demo', join(outRoot, 'app-receipt-send'), { PUBLISHER_API_URL: demo.apiURL })
  const app = await serveStatic(appDir)
  const pngs = Array.from({ length: PAGES }, noisePng)
  const zips = pngs.map((p, i) => zipSync({ [`Beleg1Seite${i + 1}.png`]: [new Uint8Array(p), { level: 0 }] }))
  const pageDir = join(outRoot, 'receipt-send-page')
  rmSync(pageDir, { recursive: true, force: true })
  baselinePage(pageDir, zips)
  const base = await serveStatic(pageDir)
  const tag = `--receipt-send-run=${process.pid}-${Date.now()}`
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...chromiumArgs, tag] })
  try {
    const auth = await activate(demo.apiURL, randomUUID().toUpperCase())
    const baselineMs = await baseline(browser, base.url, { callback: `${demo.url}/callbacks/receiptScanner`, auth, brand: BRAND, pages: PAGES })

    const context = await browser.newContext({ ...phone, locale: 'de-DE' })
    const page = await context.newPage()
    await answerConsents(page, 'Nein')
    await page.goto(app.url + '/')
    await startAsGuest(page, 60000)
    await openArticles(page)
    await receiptBasics(page)
    await page.locator('ion-tab-bar [data-test="tab-scan"]:visible').first().click()
    await scanTab(page).locator('[data-test="receipts-empty"]').waitFor({ state: 'visible' })

    const pid = browserPid(tag)
    const runs: number[] = []
    let before = 0
    let peak = 0
    for (let i = 0; i < RUNS + 1; i++) {
      // the first run, of two pages, loads the sending code and warms the connection
      await addReceipt(page, i === 0 ? 2 : PAGES, { files: pngs })
      await scanTab(page).locator('[data-test="fab-send"]').click()
      await scanTab(page).locator('[data-test="fab-show-options"]').click()
      await scanTab(page).locator('[data-test="fab-start"]').waitFor({ state: 'visible' })
      let sampler: ReturnType<typeof setInterval> | null = null
      if (i === 1) {
        await page.waitForTimeout(1500)
        before = treeMemory(pid)
        peak = before
        sampler = setInterval(() => (peak = Math.max(peak, treeMemory(pid))), 50)
      }
      try {
        const ms = await sendToPopup(page)
        if (i > 0) runs.push(ms)
      } finally {
        if (sampler) clearInterval(sampler)
      }
      await page.locator('ion-alert').filter({ hasText: 'Übertragung erfolgreich' }).last().getByRole('button', { name: 'OK' }).click()
      await scanTab(page).locator('[data-test="receipts-empty"]').waitFor({ state: 'visible' })
    }
    const committed = demo.control!.receiptUploads().filter((u) => u.state === 'committed' && u.pages.length === PAGES)
    if (committed.length !== 2 * RUNS + 1) throw new Error(`expected ${2 * RUNS + 1} committed uploads of ${PAGES} pages, got ${committed.length}`)
    const pageBytes = Math.round(median(committed.at(-1)!.pages.map((p) => p.bytes)))
    await context.close()

    const mb = (b: number) => b / (1024 * 1024)
    return [
      { name: 'receipt-send', value: median(runs), unit: 'ms', baseline: baselineMs },
      {
        name: 'receipt-send-memory',
        value: mb(peak),
        unit: 'MB peak',
        baseline: mb(before + 3 * pageBytes),
        baselineUnit: `MB before the run + 3 pages of ${mb(pageBytes).toFixed(2)} MB`,
      },
    ]
  } finally {
    await browser.close()
    await app.close()
    await base.close()
    await demo.close()
  }
}
