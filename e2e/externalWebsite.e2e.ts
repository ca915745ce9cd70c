// The external website in Chromium against the demo service: the tax dates page, and the same page offline.
import { describe, it, expect } from 'vitest'
import { appFilesFromDevice, session, walk } from './harness'
import { answerConsents, menuScreen, openSideMenu, startAsGuest, waitHash } from './journeys'

describe('external website in the browser', () => {
  it('shows the tax dates, and shows them offline from its cache after one visit online', async () => {
    const s = await session('demo')
    await walk(s, 'external-website', async (page) => {
      await answerConsents(page, 'Ja')
      await s.open()
      await startAsGuest(page)
      const heading = () => menuScreen(page).locator('[data-test="external-website-page"] h1').innerText()
      const open = async () => {
        const menu = await openSideMenu(page)
        await menu.locator('[data-test="menu-item-11"]').click()
        await waitHash(page, '#/app/11/externalWebsite')
      }
      await open()
      await expect.poll(heading, { timeout: 15000 }).toMatch(/^Steuertermine \d{4}$/)
      expect(await menuScreen(page).locator('[data-test="external-website-page"] tr').count()).toBeGreaterThan(30)

      // a new run of the app, offline from its start: the page comes from the cache
      await appFilesFromDevice(s)
      await s.context.setOffline(true)
      await page.reload()
      await waitHash(page, /^#\/app\//)
      await open()
      await expect.poll(heading, { timeout: 15000 }).toMatch(/^Steuertermine \d{4}$/)
      // the reload button asks the firm again, which fails offline: the page is then empty, nothing is stuck
      await menuScreen(page).locator('[data-test="external-website-reload"]').click()
      await expect.poll(() => menuScreen(page).locator('[data-test="external-website-page"]').count()).toBe(0)
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0)
    })
  })
})
