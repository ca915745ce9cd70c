// Browser-test helpers: one Chromium per test file, a fresh context per app session.
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { randomUUID } from 'node:crypto'
import { inject, onTestFailed, afterAll } from 'vitest'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromiumArgs } from '../build/chromium'

let browser: Browser | null = null

export async function getBrowser(): Promise<Browser> {
  if (!browser) {
    // the demo store's HTTPS certificate, made for this run, is trusted and no other
    browser = await chromium.launch({ executablePath: inject('chromium'), headless: true, args: [...chromiumArgs, inject('trustShop')] })
    afterAll(async () => {
      await browser?.close()
      browser = null
    })
  }
  return browser
}

export interface AppSession {
  context: BrowserContext
  page: Page
  /** Console errors and uncaught exceptions seen on the page. */
  errors: string[]
  /** The address of the built app of this session's brand. */
  appUrl: string
  /** Loads the app (optionally at a hash address, e.g. "#/app/3/articles"). */
  open(hash?: string): Promise<void>
  close(): Promise<void>
}

export function demoUrl(): string {
  return inject('demoUrl')
}

/** Calls the demo service's test control surface. */
export async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${demoUrl()}/__test/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** A new browser context on the given brand's build; a screenshot is taken when the test fails. */
export async function session(brand = 'demo', options: { offline?: boolean } = {}): Promise<AppSession> {
  const b = await getBrowser()
  const context = await b.newContext({ viewport: { width: 390, height: 844 }, locale: 'de-DE', serviceWorkers: 'block' })
  if (options.offline) await context.setOffline(true)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  const appUrl = inject('appUrls')[brand]
  onTestFailed(async ({ task }) => {
    const dir = join(process.cwd(), 'test-results')
    mkdirSync(dir, { recursive: true })
    await page.screenshot({ path: join(dir, `${task.name.replace(/[^a-z0-9]+/gi, '-')}.png`) }).catch(() => undefined)
  })
  return {
    context,
    page,
    errors,
    appUrl,
    async open(hash = '') {
      await page.goto(`${appUrl}/${hash}`)
    },
    async close() {
      await context.close()
    },
  }
}

/** The screen in front: Ionic keeps left screens in the page, hidden. */
export const front = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last()

/** Waits until the address matches and answers it. */
export async function waitHash(page: Page, pattern: RegExp, timeout = 30000): Promise<string> {
  await page.waitForFunction((source) => new RegExp(source).test(location.hash), pattern.source, { timeout })
  return page.evaluate(() => location.hash)
}

/**
 * Every browser context shares the preview's fixed device id, and the demo service keeps one
 * enrolment per device: the session's activation requests carry an id of its own, which is answered.
 */
export async function ownDevice(s: AppSession): Promise<string> {
  const uuid = randomUUID().toUpperCase()
  await s.page.route(/\/rest\/activation\?/, (route) => {
    const url = new URL(route.request().url())
    url.searchParams.set('uuid', uuid)
    return route.continue({ url: url.toString() })
  })
  return uuid
}
