// Recalculating the salary: from the tap on ✓ in the number dialog until the result bar shows the new net wage,
// against a plain page that posts the same form (same address, headers and body) to the same service and writes
// the reply's net wage into the page, in the same Chromium run. Both are timed in the page up to the moment the new
// text is in the document (the figure), and up to the first frame after it (a second figure: headless Chromium
// draws an idle page at once but a page that drew a moment ago at its 60 Hz clock, so this one times the clock as
// much as the page; on a phone both wait for the display's next frame).
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page, Request } from 'playwright-core'
import { median, type Figure } from './lib'
import { launch, outRoot } from './browser'
import { buildApp } from '../build/build-app'
import { serveStatic } from '../build/static-server'
import { startDemoServer } from '../server/index'
import { answerConsents, phone, startAsGuest, waitHash, MENU_SCREEN } from '../e2e/journeys'
import { salaryInput, salaryResult } from '../server/calc/salary'

const RUNS = 21
const SALARY = '#/app/61/calculatorSalary'
const NET = `${MENU_SCREEN} [data-test="bar-net-value"]`

/** The gross wage of run n, so that every run shows a new net wage. */
const grossOf = (n: number) => String(3000 + n * 37)

/** The net wage the service answers for a form body, as the page shows it. */
function netFor(body: string): string {
  return `${salaryResult(salaryInput(Object.fromEntries(new URLSearchParams(body)))).netto} €`
}

/** The plain page: one button that posts the form and writes the reply's net wage. */
const BASELINE = `<!DOCTYPE html><html lang="de"><head><meta charset="utf-8"><title>Baseline</title></head>
<body><button id="go">Berechnen</button><p id="net">--,--</p><script>
  document.getElementById('go').addEventListener('click', async () => {
    const c = window.__call
    const res = await fetch(c.url, { method: 'POST', headers: c.headers, body: c.body })
    const reply = await res.json()
    document.getElementById('net').textContent = reply.response.netto + ' €'
  })
</script></body></html>`

interface Timing {
  /** ms until the text is in the document. */
  dom: number
  /** ms until the first frame after that. */
  frame: number
}

/**
 * Clicks `click` and resolves with the times until `selector`'s text is `want` (watched by a mutation observer)
 * and until the frame that paints it. Plain text: functions compiled here may carry helpers the page does not have.
 */
function timeUntilText(page: Page, click: string, selector: string, want: string): Promise<Timing> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const target = document.querySelector(${JSON.stringify(selector)})
    const button = document.querySelector(${JSON.stringify(click)})
    if (!target || !button) return reject(new Error('nothing to click or watch'))
    const want = ${JSON.stringify(want)}
    let t0 = 0
    const done = () => {
      if (target.textContent.trim() !== want) return false
      observer.disconnect()
      const dom = performance.now() - t0
      requestAnimationFrame(() => resolve({ dom, frame: performance.now() - t0 }))
      return true
    }
    const observer = new MutationObserver(done)
    observer.observe(target, { childList: true, characterData: true, subtree: true })
    setTimeout(() => reject(new Error('the text did not come within 10 s: ' + target.textContent)), 10000)
    t0 = performance.now()
    button.click()
  })`) as Promise<Timing>
}

export default async function (): Promise<Figure[]> {
  const demo = await startDemoServer({ port: 0, log: false })
  const appDir = await buildApp('demo', join(outRoot, 'app-calculator'), { PUBLISHER_API_URL: demo.apiURL })
  const app = await serveStatic(appDir)
  const baseDir = join(outRoot, 'calculator-baseline')
  mkdirSync(baseDir, { recursive: true })
  writeFileSync(join(baseDir, 'index.html'), BASELINE)
  const baseline = await serveStatic(baseDir)
  const browser = await launch()
  try {
    const context = await browser.newContext({ ...phone, locale: 'de-DE' })
    const page = await context.newPage()
    await answerConsents(page, 'Nein')
    await page.addInitScript(`(() => {
      const f = window.fetch
      window.__marks = []
      window.fetch = async (...a) => {
        window.__marks.push(['fetch', performance.now()])
        const r = await f(...a)
        window.__marks.push(['headers', performance.now()])
        const j = r.json.bind(r)
        r.json = async () => { const v = await j(); window.__marks.push(['json', performance.now()]); return v }
        return r
      }
    })()`)
    await page.goto(app.url + '/')
    await startAsGuest(page, 60000)
    const posted: Request[] = []
    page.on('request', (q) => {
      if (q.url().includes('/callbacks/calculatorSalary') && (q.postData() ?? '').startsWith('requestType=calculation')) posted.push(q)
    })
    await page.evaluate((h) => (location.hash = h), SALARY)
    await waitHash(page, SALARY)
    await page.locator(NET).waitFor({ state: 'visible', timeout: 30000 })
    await page.waitForFunction((sel) => /\d/.test(document.querySelector(sel)?.textContent ?? ''), NET)

    // the baseline posts what the app posts: the same address, headers and form
    const first = posted.at(-1)
    if (!first) throw new Error('the app sent no calculation')
    const call = { url: first.url(), headers: await first.allHeaders(), body: first.postData() ?? '' }
    for (const h of ['content-length', 'host', 'origin', 'referer', 'user-agent', 'accept-language']) delete call.headers[h]
    const baseContext = await browser.newContext({ ...phone, locale: 'de-DE' })
    const basePage = await baseContext.newPage()
    await basePage.goto(baseline.url + '/')

    // app and baseline take turns, so that both see the same load on the machine
    const appRuns: Timing[] = []
    const baseRuns: Timing[] = []
    for (let n = 0; n <= RUNS; n++) {
      const gross = grossOf(n)
      await page.locator(`${MENU_SCREEN} [data-test="in-gross"]`).click()
      const dialog = page.locator('ion-modal.qel-input-dialog').last()
      await dialog.locator('[data-test="dialog-number"]').waitFor({ state: 'visible' })
      // the dialog has slid in
      await page.waitForTimeout(400)
      for (const k of gross) await dialog.locator(`[data-key="${k}"]`).click()
      // a person's tap on ✓ comes a while after the last key; right after a tap Chromium holds back the replies
      // of network requests until the tap's frame is drawn, which would charge the last digit's frame to the app
      await page.waitForTimeout(150)
      const body = new URLSearchParams({ ...Object.fromEntries(new URLSearchParams(posted.at(-1)!.postData() ?? '')), re4: gross, netto: '0' }).toString()
      const want = netFor(body)
      const ms = await timeUntilText(page, 'ion-modal.qel-input-dialog [data-key="confirm"]', NET, want)
      await page.locator('ion-modal.qel-input-dialog').waitFor({ state: 'detached' })
      if (posted.at(-1)!.postData() !== body) throw new Error('the app posted another form than the baseline will')

      await basePage.evaluate((c) => ((window as unknown as { __call: unknown }).__call = c), { ...call, body })
      const baseMs = await timeUntilText(basePage, '#go', '#net', want)
      // the first turn loads what the first calculation after a dialog needs
      if (n > 0) {
        appRuns.push(ms)
        baseRuns.push(baseMs)
      }
    }
    await baseContext.close()
    await context.close()
    const of = (runs: Timing[], k: keyof Timing) => median(runs.map((r) => r[k]))
    return [
      { name: 'calculator-recalc', value: of(appRuns, 'dom'), unit: 'ms', baseline: of(baseRuns, 'dom') },
      { name: 'calculator-recalc-frame', value: of(appRuns, 'frame'), unit: 'ms', baseline: of(baseRuns, 'frame') },
    ]
  } finally {
    await browser.close()
    await app.close()
    await baseline.close()
    await demo.close()
  }
}
