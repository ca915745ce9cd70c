// axe-core over the screens a newcomer meets, in the order of a first launch: no serious or critical finding.
import { describe, it, expect } from 'vitest'
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { session, walk } from './harness'
import { clientCodePopup, front, menuScreen, openSideMenu, ownDevice, passWizard, picturesDrawn, waitHash, welcome } from './journeys'

/** The serious and critical findings on the page as it is, one line each: rule, element, summary. */
async function findings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.replace(/\s+/g, ' ') ?? v.help}`))
}

const popup = (page: Page, title: string) => page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: title }) })

describe('accessibility of the first launch', () => {
  it('welcome, client login, wizard, side menu, consent prompt, article list and reading screen, settings', async () => {
    const s = await session('demo')
    await walk(s, 'accessibility', async (page) => {
      await ownDevice(s.context)
      const seen: Record<string, string[]> = {}
      const check = async (screen: string) => {
        // Ionic's enter animations have ended
        await page.waitForTimeout(600)
        seen[screen] = await findings(page)
      }

      await s.open()
      await welcome(page)
      await check('welcome, first card')
      await front(page).getByRole('button', { name: 'Weiter', exact: true }).first().click()
      const login = front(page).locator('[data-test="card-login"]')
      await login.getByText('Nicht anmelden').waitFor()
      await check('welcome, login card')

      await login.locator('ion-button', { hasText: /^\s*Anmelden\s*$/ }).click()
      // where the preview can scan, the choice of typing or scanning comes first
      const choice = page.locator('ion-alert').filter({ has: page.locator('button[aria-label="Mandantencode eingeben"]') })
      if (await choice.waitFor({ timeout: 3000 }).then(() => true, () => false)) await check('client login choice')
      const prompt = await clientCodePopup(page)
      await check('client login prompt')
      expect(await prompt.getByRole('textbox', { name: 'Mandantencode' }).count()).toBe(1)
      await prompt.getByRole('button', { name: 'Abbrechen' }).click()
      await prompt.waitFor({ state: 'detached' })

      await login.getByText('Nicht anmelden').click()
      await waitHash(page, /^#\/userCategoriesWizard/)
      await page.locator('[data-test="wizard-next"]:visible').first().waitFor()
      await check('wizard, introduction')
      await page.locator('[data-test="wizard-next"]:visible').first().click()
      await page.waitForTimeout(400)
      await check('wizard, a group')
      await passWizard(page)

      // the consent prompts come as the screens report their use; the first one shown is checked
      const consent = popup(page, 'Privatsphäre Einstellung')
      const consents = async (wanted: boolean) => {
        const shown = await consent
          .waitFor({ timeout: wanted ? 20000 : 1500 })
          .then(() => true)
          .catch(() => false)
        if (!shown) return
        if (!('consent prompt' in seen)) await check('consent prompt')
        await consent.getByRole('button', { name: 'Ja' }).click()
        await consent.waitFor({ state: 'detached' })
      }
      await consents(false)

      await openSideMenu(page)
      await check('side menu')
      await page.locator('[data-test="side-menu"] [data-test="menu-item-2"]').click()
      await consents(false)
      const cards = menuScreen(page).locator('[data-test="article-card"]')
      await cards.first().waitFor()
      await picturesDrawn(menuScreen(page).locator('[data-test="article-card"] img').first())
      await check('article list')

      await cards.first().locator('[data-test="article-open"]').click()
      await waitHash(page, /^#\/app\/2\/article\//)
      // the read of an article asks for itself
      await consents(true)
      await menuScreen(page).locator('[data-test="article-body"]').waitFor()
      await check('reading screen')

      await menuScreen(page).locator('ion-back-button').click()
      await waitHash(page, '#/app/2/articles')
      await (await openSideMenu(page)).locator('[data-test="menu-settings"]').click()
      await waitHash(page, /^#\/app\/settings/)
      await menuScreen(page).locator('[data-test="settings-logout"]').waitFor()
      await check('settings')

      expect(Object.keys(seen)).toContain('consent prompt')
      expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((k) => [k, []])))
    })
  })
})
