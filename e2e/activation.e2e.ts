// The activation screen as a waiting client sees it, against the demo service.
import { describe, it, expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { session, control, walk } from './harness'
import { clientCodePopup, front, noteAddresses, ownDevice, waitHash, welcome } from './journeys'

const CLIENT = 'MANDANT-1002'

interface Enrolment {
  uuid: string
  code: string
  status: number
  mails: number
}

async function enrolments(uuid: string): Promise<Enrolment[]> {
  const recorded = (await control('recorded')) as { enrolments: Enrolment[] }
  return recorded.enrolments.filter((e) => e.uuid === uuid)
}

/** Welcome → client login with a typed code → the activation screen. */
async function loginWaiting(page: Page, code: string): Promise<Locator> {
  await welcome(page)
  await front(page).getByRole('button', { name: 'Weiter' }).first().click()
  await front(page).locator('[data-test="card-login"] ion-button', { hasText: /^\s*Anmelden\s*$/ }).click()
  const popup = await clientCodePopup(page)
  await popup.locator('.alert-title', { hasText: 'Mandantenlogin' }).waitFor()
  await popup.locator('input').fill(code)
  await popup.getByRole('button', { name: 'Bestätigen' }).click()
  await waitHash(page, /^#\/activation/)
  const card = front(page).locator('[data-test="activation-card"]')
  await card.getByText('Ihre App wartet derzeit noch auf die Aktivierung.').waitFor()
  return card
}

describe('activation screen', () => {
  it('waiting: asks for the mail again, comes back after a reload, and "Abbrechen" returns to the welcome screen', async () => {
    const s = await session('demo')
    await walk(s, 'activation-waiting', async (page) => {
      const uuid = await ownDevice(s.context)
      await s.open()
      let card = await loginWaiting(page, CLIENT)
      expect(await card.locator('h1').innerText()).toBe('Aktivierung')
      await card.getByText('Bitte überprüfen Sie Ihr E-Mail Postfach und bestätigen Sie die Aktivierung der App.').waitFor()
      expect(await enrolments(uuid)).toMatchObject([{ code: CLIENT, status: 1, mails: 1 }])

      await card.locator('ion-button', { hasText: 'E-Mail erneut anfordern' }).click()
      await expect.poll(async () => (await enrolments(uuid))[0]?.mails).toBe(2)
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0)
      expect(await page.evaluate(() => location.hash)).toBe('#/activation')

      // a check while the service still waits keeps the waiting panel
      await card.locator('ion-button', { hasText: 'Aktivierung erneut prüfen' }).click()
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0)
      expect(await card.getAttribute('data-panel')).toBe('waiting')

      // a reload starts over: the stored waiting status brings the screen back
      const addresses = await noteAddresses(page)
      await page.reload()
      await addresses.reach(/^#\/appStarter/, /^#\/activation/)
      card = front(page).locator('[data-test="activation-card"]')
      await card.getByText('Ihre App wartet derzeit noch auf die Aktivierung.').waitFor()

      await card.locator('ion-button', { hasText: 'Abbrechen' }).click()
      await waitHash(page, /^#\/welcome/)
      await expect.poll(() => enrolments(uuid)).toEqual([])
      expect(s.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
    })
  })
})
