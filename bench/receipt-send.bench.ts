// Sending one receipt of 20 pages of 3 MB each to the demo firm: from the send button until the success popup,
// against a page in the same browser that uploads the same 20 files — ZIP files of the very pictures the app sent,
// stored beforehand in its own origin private file system — with fetch multipart one after another to the same
// service (with the upload init and the commit): the ratio is what packing and the app cost on top of the upload. A second figure keeps the same run
// against uploads of the 20 files from memory. Then the browser's memory during a run against the memory before
// it: one page at a time should cost about one page's worth. The browser keeps a profile on disk, as a phone's
// web view and a person's browser do (a throwaway context would keep the stored files in memory and count them).
import { join } from 'node:path'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { randomFillSync, randomUUID } from 'node:crypto'
import { zipSync } from 'fflate'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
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

/** In the page: the packed pages fetched from its server and stored in its private file system, before any clock. */
const STORE_ALL = `async ({ pages }) => {
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('upload', { create: true })
  for (let p = 1; p <= pages; p++) {
    const name = 'Beleg1Seite' + p + '.zip'
    const w = await (await dir.getFileHandle(name, { create: true })).createWritable()
    await w.write(await (await fetch(name)).blob())
    await w.close()
  }
}`

/**
 * In the page: init, the pages one after another as multipart, commit; answers ms (plain script: it runs as it
 * stands). `from` is "storage" (each file read from the private file system as it is sent) or "memory".
 */
const UPLOAD_ALL = `async ({ callback, auth, brand, pages, from }) => {
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('upload', { create: true })
  const inMemory = []
  if (from === 'memory') for (let p = 1; p <= pages; p++) inMemory.push(await (await fetch('Beleg1Seite' + p + '.zip')).blob())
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
    const file = from === 'memory' ? inMemory[p - 1] : await (await dir.getFileHandle(name)).getFile()
    const body = new FormData()
    for (const [k, v] of Object.entries({ fileName: name, requestType: 'uploadpage', appcode: brand, employeeID: '', uploadDir })) body.append(k, v)
    body.append('file', file.slice(0, file.size, 'application/zip'), name)
    const res = await fetch(callback, { method: 'POST', headers, body })
    await res.text()
    if (!res.ok) throw new Error('upload refused: ' + res.status)
  }
  const meta = JSON.stringify({ documentName: 'Baseline', senderName: 'Bench', senderEmail: 'bench@mandant.example', category: '', tags: [], comment: null })
  const commit = await (await fetch(url, form({ requestType: 'uploadcommit', employeeID: '', sendToEmail: 'bench@mandant.example', sendToParams: '', documentMeta: meta, appcode: brand, uploadDir }))).json()
  if (commit.status !== 0) throw new Error('commit refused: ' + JSON.stringify(commit))
  return performance.now() - t0
}`

/** The baseline's medians, from storage and from memory, taking turns. */
async function baseline(context: BrowserContext, url: string, args: BaselineArgs): Promise<{ storage: number; memory: number }> {
  const page = await context.newPage()
  await page.goto(url + '/')
  await page.waitForSelector('[data-test="upload-page"]')
  await page.evaluate(`(${STORE_ALL})(${JSON.stringify({ pages: args.pages })})`)
  const runs = { storage: [] as number[], memory: [] as number[] }
  for (let i = 0; i < RUNS + 1; i++) {
    for (const from of ['storage', 'memory'] as const) {
      const ms = (await page.evaluate(`(${UPLOAD_ALL})(${JSON.stringify({ ...args, from })})`)) as number
      if (i > 0) runs[from].push(ms)
    }
  }
  await page.close()
  return { storage: median(runs.storage), memory: median(runs.memory) }
}

export default async function (): Promise<Figure[]> {
  const demo = await startDemoServer({ port: 0, test: true, log: false })
  const appDir = await buildApp('demo', join(outRoot, 'app-receipt-send'), { PUBLISHER_API_URL: demo.apiURL })
  const app = await serveStatic(appDir)
  const pngs = Array.from({ length: PAGES }, noisePng)
  const tag = `--receipt-send-run=${process.pid}-${Date.now()}`
  const profile = mkdtempSync(join(tmpdir(), 'receipt-send-'))
  const context = await chromium.launchPersistentContext(profile, { ...phone, locale: 'de-DE', executablePath: findChromium(), headless: true, args: [...chromiumArgs, tag] })
  let base: Awaited<ReturnType<typeof serveStatic>> | null = null
  try {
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
    const sent = demo.control!.receiptUploads().filter((u) => u.state === 'committed' && u.pages.length === PAGES)
    if (sent.length !== RUNS) throw new Error(`expected ${RUNS} committed uploads of ${PAGES} pages, got ${sent.length}`)
    const last = sent.at(-1)!
    const pageBytes = Math.round(median(last.pages.map((p) => p.bytes)))
    await page.close()

    // the baseline's files: the pictures the firm received from the app, packed as the app packs them
    const zips: Uint8Array[] = []
    for (const p of [...last.pages].sort((a, b) => a.page - b.page)) {
      const res = await fetch(`${demo.url}/receipts/${encodeURIComponent(last.id)}/${p.page}`)
      if (!res.ok) throw new Error(`the picture of page ${p.page} is not there: ${res.status}`)
      zips.push(zipSync({ [p.entryName]: [new Uint8Array(await res.arrayBuffer()), { level: 0 }] }))
    }
    const pageDir = join(outRoot, 'receipt-send-page')
    rmSync(pageDir, { recursive: true, force: true })
    baselinePage(pageDir, zips)
    base = await serveStatic(pageDir)
    const auth = await activate(demo.apiURL, randomUUID().toUpperCase())
    const baselineMs = await baseline(context, base.url, { callback: `${demo.url}/callbacks/receiptScanner`, auth, brand: BRAND, pages: PAGES })

    const mb = (b: number) => b / (1024 * 1024)
    return [
      { name: 'receipt-send', value: median(runs), unit: 'ms', baseline: baselineMs.storage },
      { name: 'receipt-send-vs-memory', value: median(runs), unit: 'ms', baseline: baselineMs.memory },
      {
        name: 'receipt-send-memory',
        value: mb(peak),
        unit: 'MB peak',
        baseline: mb(before + 3 * pageBytes),
        baselineUnit: `MB before the run + 3 pages of ${mb(pageBytes).toFixed(2)} MB`,
      },
    ]
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
    await app.close()
    await base?.close()
    await demo.close()
  }
}
