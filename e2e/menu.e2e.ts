import { describe, it, expect } from 'vitest'
import { session, walk } from './harness'
import { answerConsents, menuScreen, openSideMenu, startAsGuest, waitHash } from './journeys'

describe('side menu', () => {
  it('opens from the start item, shows the guest header and entries, and follows an entry', async () => {
    const s = await session('demo')
    await walk(s, 'side-menu', async (page) => {
      // the mail program is no part of the test: window.open only notes the address
      await page.addInitScript(`window.__opened = []; window.open = (url) => { window.__opened.push(String(url)); return null }`)
      await answerConsents(page, 'Ja')
      await s.open()
      await startAsGuest(page)
      // the start item: the top-level item with the smallest order number, the dashboard (menu id 1)
      await waitHash(page, '#/app/1/dashboard', 20000)
      await expect.poll(() => menuScreen(page).locator('ion-title').innerText()).toBe('Übersicht')

      const menu = await openSideMenu(page)
      await menu.locator('[data-test="menu-header"]').waitFor({ state: 'visible' })
      await expect.poll(() => menu.locator('[data-test="menu-header"]').innerText()).toMatch(/Gast\s+Zugang/)
      const titles = await menu.locator('[data-test="menu-list"] ion-item ion-label').allInnerTexts()
      expect(titles.slice(0, 6)).toEqual(['Übersicht', 'Aktuelles', 'Rechner', 'Mandantenmagazin', 'Merkliste', 'Unsere Kanzlei'])
      expect(titles).toContain('Impressum')
      // submenu entries are not listed at the top level
      expect(titles).not.toContain('Über uns')
      await expect.poll(() => menu.locator('[data-test="menu-item-1"]').getAttribute('class')).toContain('qel-menu-active')
      await expect.poll(() => menu.locator('[data-test="menu-item-1"] ion-icon').count()).toBe(1)
      await expect.poll(() => menu.locator('[data-test="menu-settings"]').innerText()).toContain('Einstellungen')

      await menu.locator('[data-test="menu-item-12"]').click()
      await waitHash(page, '#/app/12/contentHtml')
      await expect.poll(() => menuScreen(page).locator('ion-title').innerText()).toBe('Impressum')
      await expect.poll(() => menuScreen(page).locator('[data-test="content-html-body"]').innerText()).toContain('Impressum')
      // the module opened as the first screen: no back link, the menu button instead (once the menu is shut)
      await menu.waitFor({ state: 'hidden' })
      await expect.poll(() => menuScreen(page).getByRole('button', { name: 'Menü öffnen' }).count()).toBe(1)

      // dragging from the left edge opens the menu again; the new entry is the current one
      await page.mouse.move(20, 400)
      await page.mouse.down()
      await page.mouse.move(120, 400, { steps: 5 })
      await page.mouse.move(300, 400, { steps: 5 })
      await page.mouse.up()
      await menu.locator('[data-test="menu-item-12"]').waitFor({ state: 'visible' })
      await expect.poll(() => menu.locator('[data-test="menu-item-12"]').getAttribute('class')).toContain('qel-menu-active')
      expect(await menu.locator('[data-test="menu-item-1"]').getAttribute('class')).not.toContain('qel-menu-active')

      // an entry without a screen of its own (e-mail, template 12) opens a new mail and stays where it is
      await menu.getByText('E-Mail an die Kanzlei').click()
      await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(['mailto:hamburg@nuvik-steuer.example'])
      await waitHash(page, '#/app/12/contentHtml')
      expect(s.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
    })
  })
})
