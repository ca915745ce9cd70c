import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { session } from './harness'

/** Welcome → guest start → (interests wizard) → the start item. */
async function startAsGuest(page: Page) {
  await page.waitForSelector('[data-test="card-welcome"]', { timeout: 20000 })
  await page.getByRole('button', { name: 'Weiter' }).first().click()
  await page.locator('[data-test="card-login"]').getByText('Nicht anmelden').click()
  // the demo firm offers the interests wizard; walk through it as offered
  for (let i = 0; i < 20; i++) {
    await page.waitForFunction(() => /^#\/(userCategoriesWizard|app\/)/.test(location.hash), undefined, { timeout: 30000 })
    if (!(await page.evaluate(() => location.hash.startsWith('#/userCategoriesWizard')))) return
    const next = page.locator('[data-test="wizard-next"]:visible').first()
    await next.click()
    await page.waitForTimeout(400)
  }
  throw new Error('the wizard did not end')
}

const visiblePage = (page: Page) => page.locator('#menuContent > .ion-page:not(.ion-page-hidden)')

describe('side menu', () => {
  it('opens from the start item, shows the guest header and entries, and follows an entry', async () => {
    const s = await session('demo')
    try {
      await s.open()
      await startAsGuest(s.page)
      const { page } = s
      // the start item: the top-level item with the smallest order number, the dashboard (menu id 1)
      await page.waitForFunction(() => location.hash === '#/app/1/dashboard', undefined, { timeout: 20000 })
      await expect.poll(() => visiblePage(page).locator('ion-title').innerText()).toBe('Übersicht')

      await visiblePage(page).getByRole('button', { name: 'Menü öffnen' }).click()
      const menu = page.locator('[data-test="side-menu"]')
      await menu.locator('[data-test="menu-header"]').waitFor({ state: 'visible' })
      await expect.poll(() => menu.locator('[data-test="menu-header"]').innerText()).toMatch(/Gast\s+Zugang/)
      const titles = await menu.locator('[data-test="menu-list"] ion-item ion-label').allInnerTexts()
      expect(titles.slice(0, 5)).toEqual(['Übersicht', 'Aktuelles', 'Mandantenmagazin', 'Merkliste', 'Unsere Kanzlei'])
      expect(titles).toContain('Impressum')
      // submenu entries are not listed at the top level
      expect(titles).not.toContain('Über uns')
      await expect.poll(() => menu.locator('[data-test="menu-item-1"]').getAttribute('class')).toContain('qel-menu-active')
      expect(await menu.locator('[data-test="menu-item-1"] ion-icon').count()).toBe(1)
      await expect.poll(() => menu.locator('[data-test="menu-settings"]').innerText()).toContain('Einstellungen')

      await menu.locator('[data-test="menu-item-12"]').click()
      await page.waitForFunction(() => location.hash === '#/app/12/contentHtml')
      await expect.poll(() => visiblePage(page).locator('ion-title').innerText()).toBe('Impressum')
      expect(await visiblePage(page).locator('[data-test="module-pending"]').getAttribute('data-module')).toBe('contentHtml')
      // the module opened as the first screen: no back link, the menu button instead (once the menu is shut)
      await menu.waitFor({ state: 'hidden' })
      await expect.poll(() => visiblePage(page).getByRole('button', { name: 'Menü öffnen' }).count()).toBe(1)

      // dragging from the left edge opens the menu again; the new entry is the current one
      await page.mouse.move(20, 400)
      await page.mouse.down()
      await page.mouse.move(120, 400, { steps: 5 })
      await page.mouse.move(300, 400, { steps: 5 })
      await page.mouse.up()
      await menu.locator('[data-test="menu-item-12"]').waitFor({ state: 'visible' })
      await expect.poll(() => menu.locator('[data-test="menu-item-12"]').getAttribute('class')).toContain('qel-menu-active')
      expect(await menu.locator('[data-test="menu-item-1"]').getAttribute('class')).not.toContain('qel-menu-active')

      // an entry without a screen of its own (e-mail, template 12) starts the app over
      await menu.getByText('E-Mail an die Kanzlei').click()
      await page.waitForFunction(() => location.hash.startsWith('#/appStarter') || location.hash === '#/app/1/dashboard', undefined, { timeout: 20000 })
      expect(s.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
    } finally {
      await s.close()
    }
  })
})
