// Start-up in the browser: first launch, reload on an article, offline start, refusal with reset, pending link.
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { session, demoUrl, walk } from './harness'
import { chooseGuest, noteAddresses, ownDevice, requestsTo, startAsGuest, waitHash } from './journeys'

const shownText = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) ion-content').last().innerText()

describe('start-up in the browser', () => {
  it('first launch of the demo brand ends on the welcome screen', async () => {
    const s = await session('demo')
    await walk(s, 'startup-first-launch', async (page) => {
      await ownDevice(s.context)
      await s.open()
      await page.waitForSelector('[data-test="start-line"]')
      await waitHash(page, '#/welcome')
      await page.waitForSelector('[data-test="card-welcome"]', { state: 'visible' })
      expect(s.errors).toEqual([])
    })
  })

  it('a reload on an article returns to it', async () => {
    const s = await session('demo')
    await walk(s, 'startup-reload-article', async (page) => {
      await ownDevice(s.context)
      await s.open()
      await startAsGuest(page)
      await waitHash(page, '#/app/1/dashboard')
      await page.evaluate(() => (location.hash = '#/app/2/article/1001'))
      await waitHash(page, '#/app/2/article/1001')
      const addresses = await noteAddresses(page)
      await page.reload()
      // the start screen passes the article on, and start-up opens it again
      await addresses.reach(/^#\/appStarter\/2\/app\.article\/1001/, '#/app/2/article/1001')
      await expect.poll(() => shownText(page), { timeout: 15000 }).not.toBe('')
    })
  })

  it('an offline start with stored data opens the start item without any request', async () => {
    const s = await session('demo')
    await walk(s, 'startup-offline', async (page) => {
      await ownDevice(s.context)
      await s.open()
      await startAsGuest(page)
      await waitHash(page, '#/app/1/dashboard')
      // the phone reports no connection; the app's own files still load (there is no offline cache in the preview)
      await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }))
      const sent = requestsTo(page, demoUrl())
      await page.reload()
      // the start screen is passed too quickly to be waited for: the start item is what counts
      await waitHash(page, '#/app/1/dashboard')
      await expect.poll(() => shownText(page), { timeout: 15000 }).not.toBe('')
      expect(sent.filter((p) => p.includes('/rest/'))).toEqual([])
    })
  })

  it('status 2 from the service: the alert, then a reset to a first launch on the welcome screen', async () => {
    let refuse = false
    const s = await session('demo')
    await walk(s, 'startup-refused', async (page) => {
      await ownDevice(s.context, { refuseActivation: () => refuse })
      await s.open()
      await page.waitForSelector('[data-test="card-welcome"]', { timeout: 30000 })
      refuse = true
      await chooseGuest(page)
      const alert = page.locator('ion-alert', { hasText: 'Anmeldung fehlgeschlagen' })
      await alert.waitFor({ state: 'visible', timeout: 30000 })
      expect(await alert.innerText()).toContain('Die App wird nun neu gestartet.')
      refuse = false
      await alert.locator('button').first().click()
      await waitHash(page, '#/welcome')
      await page.waitForSelector('[data-test="card-welcome"]', { state: 'visible' })
      // the store was emptied: the app code is no longer there
      await page.reload()
      await waitHash(page, '#/welcome')
    })
  })

  it('a pending link opens its article', async () => {
    const s = await session('demo')
    await walk(s, 'startup-pending-link', async (page) => {
      await ownDevice(s.context)
      await s.open()
      await startAsGuest(page)
      await waitHash(page, '#/app/1/dashboard')
      // the address scheme hands the link over while the app starts
      await page.addInitScript(() => {
        const hand = () => {
          const w = window as unknown as { handleOpenURL?: (url: string) => void }
          if (typeof w.handleOpenURL === 'function') w.handleOpenURL('nuvik://artikel/1002')
          else setTimeout(hand, 5)
        }
        hand()
      })
      await page.reload()
      await waitHash(page, '#/app/2/article/1002')
      await expect.poll(() => shownText(page), { timeout: 15000 }).not.toBe('')
    })
  })
})
