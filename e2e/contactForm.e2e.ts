// The contact form in Chromium against the demo service: a message sent and confirmed, a refused one keeps its fields.
import { describe, it, expect } from 'vitest'
import { demoUrl, session, walk } from './harness'
import { answerConsents, startAsGuest, waitHash } from './journeys'

describe('contact form in the browser', () => {
  it('sends, confirms and empties the form; a refusal shows its reason and keeps the fields', async () => {
    const s = await session('demo')
    await walk(s, 'contact-form', async (page) => {
      await answerConsents(page, 'Ja')
      await s.open()
      await startAsGuest(page)
      await page.evaluate(() => (location.hash = '#/app/55/contactForm'))
      await waitHash(page, '#/app/55/contactForm')
      const form = page.locator('[data-test="contact-form"]')
      await expect.poll(() => form.locator('ion-title').innerText()).toBe('Kontakt')
      const band = form.locator('[data-test="header-banner"]')
      await band.waitFor({ state: 'visible' })
      expect(await band.evaluate((el) => getComputedStyle(el).backgroundPosition)).toBe('50% 100%')
      const fields = { firstname: 'Erika', lastname: 'Mustermann', email: 'erika@example.de', message: 'Bitte rufen Sie mich wegen der Grundsteuer an.' }
      for (const [name, value] of Object.entries(fields)) await form.locator(`[data-test="contact-${name}"]`).fill(value)
      expect(await form.locator('[data-test="contact-title"]').getAttribute('placeholder')).toBe('Titel')
      await form.locator('[data-test="contact-send"]').click()
      const alert = page.locator('ion-alert')
      await expect.poll(() => alert.innerText()).toMatch(/Bestätigung\s+Ihre E-Mail wurde versendet/)
      await alert.getByRole('button').first().click()
      await expect.poll(() => form.locator('[data-test="contact-message"]').inputValue()).toBe('')
      expect(await form.locator('[data-test="contact-firstname"]').inputValue()).toBe('')
      // the firm's mailbox on this machine shows it
      const inbox = await (await fetch(`${demoUrl()}/messages`)).text()
      expect(inbox).toContain('Bitte rufen Sie mich wegen der Grundsteuer an.')

      await form.locator('[data-test="contact-firstname"]').fill('Erika')
      await form.locator('[data-test="contact-message"]').fill('Dies ist ein Zustellfehler-Test.')
      await form.locator('[data-test="contact-send"]').click()
      await expect.poll(() => alert.innerText()).toMatch(/Fehler\s+Ihre Nachricht konnte nicht zugestellt werden/)
      await alert.getByRole('button').first().click()
      await alert.waitFor({ state: 'detached' })
      await page.waitForTimeout(700)
      expect(await form.locator('[data-test="contact-message"]').inputValue()).toBe('Dies ist ein Zustellfehler-Test.')
      expect(await form.locator('[data-test="contact-firstname"]').inputValue()).toBe('Erika')
      expect(s.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
    })
  })
})
