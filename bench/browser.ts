// Browser measurements shared by the benchmarks: builds, load times and transfer sizes.
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { findChromium, chromiumArgs } from '../build/chromium'
import { projectRoot } from '../build/build-app'
import { serveStatic, type StaticServer } from '../build/static-server'
import { phone } from '../e2e/journeys'

export const outRoot = join(projectRoot, 'bench', 'out')

/** Builds the blank Ionic Vue page and serves it. */
export function serveBlankPage(): Promise<StaticServer> {
  return serveBenchPage('blank-page', 'blank')
}

/** Builds one of the baseline pages under bench/ and serves it. */
export async function serveBenchPage(page: string, out = page): Promise<StaticServer> {
  const outDir = join(outRoot, out)
  await build({
    root: join(projectRoot, 'bench', page),
    configFile: false,
    base: './',
    plugins: [vue()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  })
  return serveStatic(outDir)
}

/** The benchmarks' Chromium, with further flags where a figure needs them (e.g. a fake camera). */
export async function launch(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...chromiumArgs, ...extraArgs] })
}

export interface LoadResult {
  /** ms from navigation start until the selector is visible */
  ms: number
  /** gzip bytes of the JavaScript and CSS loaded on the way */
  gzipBytes: number
}

/** Loads url in a fresh context and waits for selector; gives the time and the gzip size of JS and CSS. */
export async function measureLoad(
  browser: Browser,
  url: string,
  selector: string,
  prepare?: (page: Page) => Promise<void>,
): Promise<LoadResult> {
  const context = await browser.newContext(phone)
  const page = await context.newPage()
  if (prepare) await prepare(page)
  // the page notes the first frame in which the selector is visible, so the figure does not depend on
  // how soon the driver's polling notices it
  // (a plain script: functions compiled here may carry helpers the page does not have)
  await page.addInitScript(`(() => {
    const sel = ${JSON.stringify(selector)}
    const visible = (el) => {
      if (!el) return false
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) return false
      const st = getComputedStyle(el)
      return st.visibility !== 'hidden' && st.display !== 'none' && Number(st.opacity) > 0
    }
    const tick = () => {
      if (visible(document.querySelector(sel))) window.__firstVisible = performance.now()
      else requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })()`)
  const bodies: Promise<number>[] = []
  page.on('response', (r) => {
    const type = r.request().resourceType()
    if (type === 'script' || type === 'stylesheet')
      bodies.push(r.body().then((b) => gzipSync(b, { level: 9 }).length, () => 0))
  })
  await page.goto(url)
  await page.waitForSelector(selector, { state: 'visible', timeout: 60000 })
  await page.waitForFunction(() => (window as unknown as { __firstVisible?: number }).__firstVisible !== undefined)
  const ms = await page.evaluate(() => (window as unknown as { __firstVisible: number }).__firstVisible)
  // wait for resources still in flight to be counted
  await page.waitForLoadState('networkidle').catch(() => undefined)
  const sizes = await Promise.all(bodies)
  await context.close()
  return { ms, gzipBytes: sizes.reduce((a, b) => a + b, 0) }
}
