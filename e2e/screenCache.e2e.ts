// The screen cache in Chromium: a cached screen comes back through the side menu as it was left, a screen
// that is not cached starts afresh, and logout empties the cache.
import { describe, it, expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { guestSession, walk, type AppSession } from './harness'
import { menuScreen, menuShut, openArticles, openSideMenu, startAsGuest, waitHash } from './journeys'

const cards = (page: Page) => menuScreen(page).locator('[data-test="article-card"]')
const searchInput = (page: Page) => menuScreen(page).locator('[data-test="articles-searchbar"] input')
const realErrors = (s: AppSession) => s.errors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(e))

/** The side menu, opened by the menu button of the screen in front (the settings name theirs "Menü"). */
async function sideMenu(page: Page): Promise<Locator> {
  if ((await page.evaluate(() => location.hash)).startsWith('#/app/settings')) {
    const menu = page.locator('[data-test="side-menu"]')
    await menuScreen(page).locator('ion-menu-button').click()
    await menu.locator('[data-test="menu-list"]').waitFor({ state: 'visible' })
    return menu
  }
  return openSideMenu(page)
}

/** Opens a side-menu entry and waits until its screen stands and the menu has slid shut. */
async function viaMenu(page: Page, entry: string, hash: string, ready: string) {
  const menu = await sideMenu(page)
  await menu.locator(`[data-test="${entry}"]`).click()
  await waitHash(page, hash)
  await menuScreen(page).locator(ready).first().waitFor({ state: 'visible', timeout: 20000 })
  await menuShut(page)
}

const steuertermine = (page: Page) => viaMenu(page, 'menu-item-11', '#/app/11/externalWebsite', '[data-test="external-website-page"]')
const articles = (page: Page) => viaMenu(page, 'menu-item-2', '#/app/2/articles', '[data-test="article-card"]')

/** The top of an element on the screen, once it has stopped moving. */
async function settledTop(el: Locator): Promise<number> {
  let last = Number.NaN
  for (let i = 0; i < 50; i++) {
    const top = (await el.boundingBox())?.y ?? Number.NaN
    if (Math.abs(top - last) < 0.5) return top
    last = top
    await el.page().waitForTimeout(50)
  }
  throw new Error(`${String(el)} does not come to rest`)
}

/** How far the content of the screen in front is scrolled. */
const scrolled = (page: Page) =>
  menuScreen(page)
    .locator('ion-content')
    .first()
    .evaluate(async (c: HTMLIonContentElement) => (await c.getScrollElement()).scrollTop)

describe('screen cache', () => {
  it('the article list comes back through the menu as it was left: scroll position, loaded pages, search; the settings start afresh', async () => {
    const s = await guestSession()
    await walk(s, 'screen-cache-articles', async (page) => {
      await s.open()
      await startAsGuest(page)
      await openArticles(page)
      await expect.poll(() => cards(page).count()).toBe(20)

      // a second page, then card 25 in the middle of the screen
      await menuScreen(page).locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0))
      await expect.poll(() => cards(page).count(), { timeout: 15000 }).toBeGreaterThanOrEqual(40)
      const listed = await cards(page).count()
      const card25 = cards(page).nth(24)
      const id = await card25.getAttribute('data-id')
      await card25.scrollIntoViewIfNeeded()
      const top = await settledTop(card25)
      expect(top).toBeGreaterThan(0)
      expect(await scrolled(page)).toBeGreaterThan(1000)

      await steuertermine(page)
      await articles(page)
      const again = menuScreen(page).locator(`[data-test="article-card"][data-id="${id}"]`)
      await expect.poll(() => again.boundingBox().then((b) => (b ? Math.abs(b.y - top) : Infinity)), { timeout: 10000 }).toBeLessThan(3)
      expect(await cards(page).count()).toBe(listed)
      expect(await settledTop(again)).toBeCloseTo(top, 0)

      // the search: its text and the cards it matched stay
      await menuScreen(page).locator('[data-test="articles-search"]').click()
      await searchInput(page).waitFor({ state: 'visible' })
      await searchInput(page).fill('Homeoffice')
      await expect.poll(() => cards(page).count()).toBeLessThan(listed)
      const matched = await cards(page).locator('[data-test="article-title"]').allInnerTexts()
      expect(matched.length).toBeGreaterThan(0)
      await steuertermine(page)
      await articles(page)
      await expect.poll(() => searchInput(page).inputValue()).toBe('Homeoffice')
      await expect.poll(() => cards(page).locator('[data-test="article-title"]').allInnerTexts()).toEqual(matched)

      // the settings are not cached: a low screen, scrolled to its end, opens at the top the next time
      await page.setViewportSize({ width: 390, height: 420 })
      const menu = await openSideMenu(page)
      await menu.locator('[data-test="menu-settings"]').click()
      await waitHash(page, /^#\/app\/settings/)
      const logout = menuScreen(page).locator('[data-test="settings-logout"]')
      await logout.waitFor({ state: 'visible' })
      await menuShut(page)
      await logout.scrollIntoViewIfNeeded()
      await expect.poll(() => scrolled(page)).toBeGreaterThan(0)
      await steuertermine(page)
      await viaMenu(page, 'menu-settings', '#/app/settings', '[data-test="settings-logout"]')
      expect(await scrolled(page)).toBe(0)
      expect(realErrors(s)).toEqual([])
    })
  })

  it('after logout the article list starts afresh', async () => {
    const s = await guestSession()
    await walk(s, 'screen-cache-logout', async (page) => {
      await s.open()
      await startAsGuest(page)
      await openArticles(page)
      await menuScreen(page).locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0))
      await expect.poll(() => cards(page).count(), { timeout: 15000 }).toBeGreaterThanOrEqual(40)
      await menuScreen(page).locator('[data-test="articles-search"]').click()
      await searchInput(page).fill('Homeoffice')
      await expect.poll(() => cards(page).count()).toBeLessThan(40)

      await viaMenu(page, 'menu-settings', '#/app/settings', '[data-test="settings-logout"]')
      await menuScreen(page).locator('[data-test="settings-logout"]').click()
      await startAsGuest(page)
      await openArticles(page)
      await expect.poll(() => cards(page).count()).toBe(20)
      expect(await searchInput(page).count()).toBe(0)
      expect(await scrolled(page)).toBe(0)
      expect(realErrors(s)).toEqual([])
    })
  })
})
