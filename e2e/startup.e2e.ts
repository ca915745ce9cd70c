// Start-up in the browser: first launch, reload on an article, offline start, refusal with reset, pending link.
import { describe, it, expect } from 'vitest'
import { randomUUID } from 'node:crypto'
import type { Page } from 'playwright-core'
import { session, demoUrl, type AppSession } from './harness'

/** A session whose requests carry a device id of its own (the preview's fixed id is shared by all tests). */
async function ownDevice(options: { refuseActivation?: () => boolean } = {}): Promise<AppSession> {
  const s = await session('demo')
  const uuid = randomUUID().toUpperCase()
  await s.context.route('**/rest/**', async (route) => {
    const url = new URL(route.request().url())
    if (url.pathname.endsWith('/rest/activation') && url.searchParams.get('action') !== 'reset' && options.refuseActivation?.()) {
      // the service refuses this device (status 2), as it does for a blocked code
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 2, statusDescription: 'gesperrt' }) })
    }
    if (url.searchParams.has('uuid')) url.searchParams.set('uuid', uuid)
    return route.continue({ url: url.toString() })
  })
  return s
}

const hash = (page: Page) => page.evaluate(() => location.hash)
const waitHash = async (page: Page, test: (h: string) => boolean, timeout = 30000) => {
  try {
    await page.waitForFunction(`(${test.toString()})(location.hash)`, undefined, { timeout })
  } catch (e) {
    console.log('address when the wait ended:', await page.evaluate(() => location.hash + ' | ' + document.body.innerText.slice(0, 600)))
    throw e
  }
}

/** Welcome → guest start → the start item, walking the interests wizard where it is offered. */
async function startAsGuest(page: Page) {
  await page.waitForSelector('[data-test="card-welcome"]', { timeout: 30000 })
  await page.getByRole('button', { name: 'Weiter' }).first().click()
  await page.locator('[data-test="card-login"]').getByText('Nicht anmelden').click()
  for (let i = 0; i < 20; i++) {
    await waitHash(page, (h) => /^#\/(userCategoriesWizard|app\/)/.test(h))
    if (!(await hash(page)).startsWith('#/userCategoriesWizard')) break
    await page.locator('[data-test="wizard-next"]:visible').first().click()
    // the slide box moves on before the next button is still again
    await page.waitForTimeout(400)
  }
  await waitHash(page, (h) => h === '#/app/1/dashboard')
}

/** Requests the page sends to the demo service from now on. */
function serviceRequests(page: Page): string[] {
  const seen: string[] = []
  const base = demoUrl()
  page.on('request', (r) => {
    if (r.url().startsWith(base)) seen.push(new URL(r.url()).pathname)
  })
  return seen
}

const visibleScreen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) ion-content').last()

describe('start-up in the browser', () => {
  it('first launch of the demo brand ends on the welcome screen', async () => {
    const s = await ownDevice()
    try {
      await s.open()
      await s.page.waitForSelector('[data-test="start-line"]')
      await waitHash(s.page, (h) => h === '#/welcome')
      await s.page.waitForSelector('[data-test="card-welcome"]', { state: 'visible' })
      expect(s.errors).toEqual([])
    } finally {
      await s.close()
    }
  })

  it('a reload on an article returns to it', async () => {
    const s = await ownDevice()
    try {
      await s.open()
      await startAsGuest(s.page)
      await s.page.evaluate(() => (location.hash = '#/app/2/article/1001'))
      await waitHash(s.page, (h) => h === '#/app/2/article/1001')
      await s.page.reload()
      // the start screen passes the article on, and start-up opens it again
      await waitHash(s.page, (h) => h.startsWith('#/appStarter/2/app.article/1001'), 15000)
      await waitHash(s.page, (h) => h === '#/app/2/article/1001')
      await expect.poll(() => visibleScreen(s.page).innerText(), { timeout: 15000 }).not.toBe('')
    } finally {
      await s.close()
    }
  })

  it('an offline start with stored data opens the start item without any request', async () => {
    const s = await ownDevice()
    try {
      await s.open()
      await startAsGuest(s.page)
      // the phone reports no connection; the app's own files still load (there is no offline cache in the preview)
      await s.page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }))
      const sent = serviceRequests(s.page)
      await s.page.reload()
      await s.page.waitForSelector('[data-test="start-line"]')
      await waitHash(s.page, (h) => h === '#/app/1/dashboard')
      await expect.poll(() => visibleScreen(s.page).innerText(), { timeout: 15000 }).not.toBe('')
      expect(sent.filter((p) => p.includes('/rest/'))).toEqual([])
    } finally {
      await s.close()
    }
  })

  it('status 2 from the service: the alert, then a reset to a first launch on the welcome screen', async () => {
    let refuse = false
    const s = await ownDevice({ refuseActivation: () => refuse })
    try {
      await s.open()
      await s.page.waitForSelector('[data-test="card-welcome"]', { timeout: 30000 })
      refuse = true
      await s.page.getByRole('button', { name: 'Weiter' }).first().click()
      await s.page.locator('[data-test="card-login"]').getByText('Nicht anmelden').click()
      const alert = s.page.locator('ion-alert', { hasText: 'Anmeldung fehlgeschlagen' })
      await alert.waitFor({ state: 'visible', timeout: 30000 })
      expect(await alert.innerText()).toContain('Die App wird nun neu gestartet.')
      refuse = false
      await alert.locator('button').first().click()
      await waitHash(s.page, (h) => h === '#/welcome')
      await s.page.waitForSelector('[data-test="card-welcome"]', { state: 'visible' })
      // the store was emptied: the app code is no longer there
      await s.page.reload()
      await waitHash(s.page, (h) => h === '#/welcome')
    } finally {
      await s.close()
    }
  })

  it('a pending link opens its article', async () => {
    const s = await ownDevice()
    try {
      await s.open()
      await startAsGuest(s.page)
      // the address scheme hands the link over while the app starts
      await s.page.addInitScript(() => {
        const hand = () => {
          const w = window as unknown as { handleOpenURL?: (url: string) => void }
          if (typeof w.handleOpenURL === 'function') w.handleOpenURL('nuvik://artikel/1002')
          else setTimeout(hand, 5)
        }
        hand()
      })
      await s.page.reload()
      await waitHash(s.page, (h) => h === '#/app/2/article/1002')
      await expect.poll(() => visibleScreen(s.page).innerText(), { timeout: 15000 }).not.toBe('')
    } finally {
      await s.close()
    }
  })
})
