// A newcomer's walk: a fresh profile chooses the demo firm, starts as a guest through consent and the wizard,
// then opens every side-menu entry in order (and the entries of its submenus), with a screenshot of each in
// test-results/newcomer/. No entry shows the "not available" screen, an error or an empty page.
import { describe, expect, it } from 'vitest'
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { session, walk } from './harness'
import { catalogue, demoMenu, leave, shown, sideMenu, type CatalogueEntry } from './catalogue'
import { answerConsents, front, menuScreen, menuShut, openSideMenu, ownDevice, passWizard, waitHash, welcome } from './journeys'

const SHOTS = join(process.cwd(), 'test-results', 'newcomer')

/** The catalogue's first visit of the screen a guest's item opens (not one reached from another screen). */
function firstScreen(menuID: number): CatalogueEntry | undefined {
  return catalogue.find((e) => e.menuID === menuID && e.state === 'guest' && !e.from)
}

/** Whether the item opens a screen at all (the mail to the firm does not). */
const hasScreen = (menuID: number) => catalogue.some((e) => e.menuID === menuID)

/** Shuts the side menu (a menu still opening ignores the first request). */
async function closeMenu(page: Page): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await page.locator('[data-test="side-menu"]').evaluate((m) => (m as HTMLElement & { close(): Promise<boolean> }).close())
    if (await menuShut(page, 1000).then(() => true, () => false)) return
  }
  throw new Error('the side menu does not shut')
}

/** What stands wrong on the screen in the side menu frame: the "not available" screen, an error, nothing. */
async function faults(page: Page): Promise<string[]> {
  return menuScreen(page).evaluate((screen) => {
    const out: string[] = []
    const visible = (el: Element) => (el as HTMLElement).offsetParent !== null || getComputedStyle(el).position === 'fixed'
    if (screen.querySelector('[data-test="module-pending"]')) out.push('the "not available" screen')
    for (const a of screen.querySelectorAll('[role="alert"]')) if (visible(a) && (a.textContent ?? '').trim()) out.push(`an error: ${(a.textContent ?? '').trim().slice(0, 120)}`)
    const content = [...screen.querySelectorAll('ion-content')].map((c) => (c as HTMLElement).innerText.trim()).join('')
    const pictures = screen.querySelectorAll('ion-content img, ion-content canvas, ion-content iframe, ion-content .leaflet-container').length
    if (content === '' && pictures === 0) out.push('an empty page')
    if (/undefined|NaN|\[object Object\]/.test(content)) out.push(`a broken text: ${content.match(/.{0,30}(undefined|NaN|\[object Object\]).{0,30}/)?.[0]}`)
    return out
  })
}

describe("a newcomer's walk", () => {
  it('chooses the demo firm, starts as a guest and opens every menu entry in order', async () => {
    rmSync(SHOTS, { recursive: true, force: true })
    mkdirSync(SHOTS, { recursive: true })
    const s = await session('unbranded')
    await walk(s, 'newcomer', async (page) => {
      // the mail program is no part of the walk: window.open only notes the address
      await page.addInitScript(`window.__opened = []; window.open = (url) => { window.__opened.push(String(url)); return null }`)
      await ownDevice(s.context)
      await s.open()
      await waitHash(page, /^#\/appLoader/)
      await front(page).locator('[data-test="card-welcome"]').getByText('Willkommen').waitFor()
      await front(page).getByRole('button', { name: 'Zur Auswahl der Anbieter', exact: true }).click()
      await front(page).locator('[data-test="firm"]', { hasText: 'Nuvik Steuerberatung' }).click()
      await welcome(page)
      await front(page).getByRole('button', { name: 'Weiter', exact: true }).first().click()
      await front(page).locator('[data-test="card-login"]').getByText('Nicht anmelden').click()
      await passWizard(page)
      // the first screen asks for the usage consent; it is given
      const consent = page.locator('ion-alert').filter({ hasText: 'Privatsphäre Einstellung' })
      await consent.first().waitFor()
      await answerConsents(page, 'Ja')

      const menu = await openSideMenu(page)
      const listed = await menu.locator('[data-test="menu-list"] ion-item[data-test^="menu-item-"]').evaluateAll((all) => all.map((i) => Number(i.getAttribute('data-test')!.slice('menu-item-'.length))))
      const items = demoMenu()
      expect(listed).toEqual(items.filter((i) => i.parentid === 0).map((i) => i.id))
      await closeMenu(page)

      const seen: string[] = []
      const problems: string[] = []
      let n = 0
      const look = async (id: number) => {
        const item = items.find((i) => i.id === id)!
        const name = `${String(++n).padStart(2, '0')}-${item.title.replace(/[^A-Za-z0-9ÄÖÜäöüß]+/g, '-')}`
        const shot = (suffix = '') => page.screenshot({ path: join(SHOTS, `${name}${suffix}.png`) })
        seen.push(item.title)
        if (!hasScreen(id)) {
          // an entry without a screen (the mail to the firm) opens something else and stays where it is
          await shot()
          return
        }
        await waitHash(page, new RegExp(`^#/app/${id}/`))
        const screen = firstScreen(id)
        if (screen) {
          for (const tap of screen.taps) await page.locator(tap).filter({ visible: true }).first().click({ timeout: 20000 })
          await shown(page, screen).waitFor({ timeout: 20000 }).catch(() => problems.push(`${item.title}: ${screen.ready} not shown`))
        } else {
          // a first use that asks something first (the receipt scanner's basic settings): the question, then the screen
          const asked = page.locator('ion-alert').filter({ visible: true }).last()
          if (await asked.waitFor({ timeout: 3000 }).then(() => true, () => false)) {
            await shot('-question')
            await asked.locator('button').last().click()
            await asked.waitFor({ state: 'detached' })
          }
        }
        // Ionic's transition has ended (the screen left is hidden) and pictures have come
        await expect.poll(() => menuScreen(page).count()).toBe(1)
        await page.waitForTimeout(300)
        await shot()
        if (screen) await leave(page, screen)
        problems.push(...(await faults(page)).map((f) => `${item.title}: ${f}`))
      }
      for (const top of items.filter((i) => i.parentid === 0)) {
        await (await sideMenu(page)).locator(`[data-test="menu-item-${top.id}"]`).click()
        if (hasScreen(top.id)) await menuShut(page)
        await look(top.id)
        if (!hasScreen(top.id)) await closeMenu(page)
        // the entries of a submenu, each from the submenu
        const children = firstScreen(top.id)?.module.startsWith('submenu') ? items.filter((i) => i.parentid === top.id) : []
        for (const child of children.filter((c) => hasScreen(c.id))) {
          const parent = await page.evaluate(() => location.hash)
          await menuScreen(page).locator(`[data-test="submenu-entry"][data-id="${child.id}"] ion-item, [data-test="submenu-tile"][data-id="${child.id}"] a`).first().click()
          await look(child.id)
          await menuScreen(page).locator('ion-back-button').click()
          await waitHash(page, parent)
        }
      }
      expect(problems).toEqual([])
      expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(['mailto:hamburg@nuvik-steuer.example'])
      expect(seen).toHaveLength(items.filter((i) => i.parentid === 0 || (hasScreen(i.id) && firstScreen(i.parentid)?.module.startsWith('submenu'))).length)
      expect(s.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
    })
  }, 180000)
})
