// Start-up in the browser: first launch, reload on an article, offline start, refusal with reset, pending link.
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { session, demoUrl, walk } from './harness'
import { answerConsents, chooseGuest, menuScreen, noteAddresses, ownDevice, startAsGuest, waitHash } from './journeys'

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

  it('a slow first start shows the start screen from the first paint, never a blank page', async () => {
    const s = await session('demo')
    await walk(s, 'startup-slow-first-paint', async (page) => {
      await ownDevice(s.context)
      // the database engine held back: the store cannot open, so the app's start route waits
      let release = () => {}
      const held = new Promise<void>((r) => (release = r))
      await s.context.route(/sqlite3[^/]*\.wasm$/, async (route) => {
        await held
        await route.continue()
      })
      await s.open()
      const first = page.locator('#first-paint')
      expect(await first.isVisible()).toBe(true)
      expect(await first.innerText()).toContain('App wird gestartet')
      // the app's frame is up, its start screen not yet: the page's own one still stands
      await page.waitForSelector('ion-app', { state: 'attached' })
      expect(await page.locator('ion-router-outlet .ion-page').count()).toBe(0)
      expect(await first.isVisible()).toBe(true)
      release()
      await page.waitForSelector('[data-test="card-welcome"]', { state: 'visible' })
      expect(await first.count()).toBe(0)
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
      // the first start has stored the newest issue (its card asks for it last)
      await menuScreen(page).locator('[data-test="dashboard-issue"]').first().waitFor({ state: 'visible', timeout: 20000 })
      // the phone reports no connection; the app's own files still load (there is no offline cache in the preview)
      await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }))
      // the requests of the page started again, not those the page left was still making
      let restarted = false
      page.on('framenavigated', (f) => void (f === page.mainFrame() && (restarted = true)))
      const sent: string[] = []
      page.on('request', (r) => void (restarted && r.url().startsWith(demoUrl()) && sent.push(new URL(r.url()).pathname)))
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

  it('a second start draws its screen before the database code has come, and a change made just before a reload is shown after it', async () => {
    const s = await session('demo')
    const snapshot = () => s.page.evaluate(() => Object.entries(localStorage).find(([k]) => k.startsWith('sqlSnapshot:'))?.[1] ?? null)
    const firstCard = () => menuScreen(s.page).locator('[data-test="article-card"]').first()
    await walk(s, 'startup-snapshot', async (page) => {
      await ownDevice(s.context)
      await answerConsents(page, 'Nein')
      await s.open()
      await startAsGuest(page)
      await waitHash(page, '#/app/1/dashboard')
      // a start on the article list keeps what it read once the list is up
      await page.evaluate(() => (location.hash = '#/app/2/articles'))
      await waitHash(page, '#/app/2/articles')
      await page.reload()
      await firstCard().waitFor({ state: 'visible', timeout: 15000 })
      await expect.poll(async () => (await snapshot())?.includes('articleid') ?? false, { timeout: 15000 }).toBe(true)

      // the next start has the list on screen while the database code is held back
      let release: () => void = () => undefined
      const held = new Promise<void>((r) => (release = r))
      const asked: string[] = []
      await page.route(/sqlite3-[^/]*\.wasm$/, async (route) => {
        asked.push(route.request().url())
        await held
        await route.continue()
      })
      await page.reload()
      await expect.poll(() => firstCard().locator('[data-test="article-title"]').innerText(), { timeout: 15000 }).not.toBe('')
      release()

      // a favourite: the kept answers go before the write reaches the database, and come back with it
      const id = await firstCard().getAttribute('data-id')
      expect(await firstCard().locator('[data-test="article-favorite"]').getAttribute('aria-pressed')).toBe('false')
      await firstCard().locator('[data-test="article-favorite"]').click()
      expect(await snapshot()).toBeNull()
      await expect.poll(snapshot, { timeout: 15000 }).not.toBeNull()
      await page.reload()
      const card = menuScreen(page).locator(`[data-test="article-card"][data-id="${id}"]`)
      await expect.poll(() => card.locator('[data-test="article-favorite"]').getAttribute('aria-pressed'), { timeout: 15000 }).toBe('true')
      expect(asked.length).toBeGreaterThan(0)
      expect(s.errors).toEqual([])
    })
  })
})

