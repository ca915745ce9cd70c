// Browser-test helpers: one Chromium per test file, a fresh context per app session.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject, afterAll } from 'vitest'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromiumArgs } from '../build/chromium'
import { answerConsents, ownDevice, phone } from './journeys'

let browser: Browser | null = null
let extraArgs: string[] = []

/** Further launch flags for this file's browser (e.g. a fake camera); before its first session. */
export function browserArgs(args: string[]): void {
  if (browser) throw new Error('the browser of this file is already running')
  extraArgs = args
}

export async function getBrowser(): Promise<Browser> {
  if (!browser) {
    // the demo store's HTTPS certificate, made for this run, is trusted and no other
    browser = await chromium.launch({ executablePath: inject('chromium'), headless: true, args: [...chromiumArgs, inject('trustShop'), ...extraArgs] })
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

/**
 * A new phone-sized browser context on the given brand's build (or the build served at `appUrl`); `headers`
 * go with every request of the context; `timezoneId` sets the browser's time zone (else the machine's).
 */
export async function session(
  brand = 'demo',
  options: { offline?: boolean; appUrl?: string; headers?: Record<string, string>; timezoneId?: string } = {},
): Promise<AppSession> {
  const b = await getBrowser()
  const context = await b.newContext({ ...phone, locale: 'de-DE', extraHTTPHeaders: options.headers, timezoneId: options.timezoneId })
  if (options.offline) await context.setOffline(true)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  const appUrl = options.appUrl ?? inject('appUrls')[brand]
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

/** A session on a device of its own (see `ownDevice`) whose usage consent prompts are declined. */
export async function guestSession(brand = 'demo'): Promise<AppSession & { uuid: string }> {
  const s = await session(brand)
  const uuid = await ownDevice(s.context)
  await answerConsents(s.page, 'Nein')
  return Object.assign(s, { uuid })
}

/**
 * Runs a walk through the app in a session and closes it afterwards. A failure keeps a screenshot
 * (test-results/<name>.png) and names the address, the texts on screen and the page's errors.
 */
export async function walk(s: AppSession, name: string, fn: (page: Page) => Promise<void>): Promise<void> {
  try {
    await fn(s.page)
  } catch (e) {
    const where = await s.page.evaluate(() => location.hash).catch(() => '?')
    const shown = await s.page.locator('ion-app').innerText({ timeout: 2000 }).catch(() => '')
    const dir = join(process.cwd(), 'test-results')
    mkdirSync(dir, { recursive: true })
    await s.page.screenshot({ path: join(dir, `${name.replace(/[^a-z0-9]+/gi, '-')}.png`) }).catch(() => undefined)
    if (e instanceof Error) {
      e.message += `\n  at ${where}; on screen: ${shown.replace(/\s+/g, ' ').slice(0, 600)}`
      if (s.errors.length) e.message += `\n  page errors: ${s.errors.join(' | ')}`
    }
    throw e
  } finally {
    await s.close()
  }
}

/**
 * From now on the app's own files come from the session rather than the network, as they come
 * from the phone in the installed app; everything else still needs the connection.
 */
export async function appFilesFromDevice(s: AppSession): Promise<void> {
  await s.context.route((url) => url.href.startsWith(s.appUrl + '/'), async (route) => {
    const res = await fetch(route.request().url())
    const headers: Record<string, string> = {}
    // the body arrives decoded: its encoding and length no longer apply
    res.headers.forEach((value, key) => {
      if (key !== 'content-encoding' && key !== 'content-length') headers[key] = value
    })
    await route.fulfill({ status: res.status, headers, body: Buffer.from(await res.arrayBuffer()) })
  })
}
