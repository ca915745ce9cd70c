// Settings screen and interests wizard in the browser: the wizard appears once, logout empties the store.
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { session, control, walk, type AppSession } from './harness'
import { answerConsents, chooseGuest, menuScreen, noteAddresses, ownDevice, picturesDrawn, waitHash } from './journeys'

interface Recorded {
  activations: Array<{ uuid: string; action: string; appcode: string; status: number }>
  requests: Array<{ path: string; query: Record<string, string | string[]>; auth: boolean; status: number }>
}

const recorded = async () => (await control('recorded')) as Recorded

/** A session of its own device whose usage consent prompts are declined. */
async function guestSession(): Promise<AppSession & { uuid: string }> {
  const s = await session('demo')
  const uuid = await ownDevice(s.context)
  await answerConsents(s.page, 'Nein')
  return Object.assign(s, { uuid })
}

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).first()

async function wizardShown(page: Page) {
  await page.locator('.qel-wizard').first().waitFor({ state: 'visible', timeout: 20000 })
}

/** Ticks the first option of the first group and walks to the end of the wizard. */
async function finishWizard(page: Page): Promise<string> {
  await wizardShown(page)
  const forward = page.locator('[data-test="wizard-next"]')
  await forward.click()
  await visible(page, 'Steuern').waitFor()
  const option = page.locator('.swiper-slide-active ion-checkbox').first()
  const name = (await option.innerText()).trim()
  await option.click()
  const start = page.locator('.swiper-slide-active').getByRole('button', { name: 'App jetzt Starten' })
  for (let i = 0; i < 10 && !(await start.count()); i++) {
    await forward.click()
    await page.waitForTimeout(400)
  }
  await expect.poll(() => page.locator('.qel-wizard .qel-progress-bar').first().evaluate((e) => (e as HTMLElement).style.width)).toBe('100%')
  await start.click()
  await waitHash(page, /^#\/app\/\d+\//, 20000)
  return name
}

describe('interests wizard', () => {
  it('appears on first use, loads the chosen categories and is not offered again', async () => {
    const s = await guestSession()
    await walk(s, 'settings-wizard', async (page) => {
      const failed: string[] = []
      page.on('requestfailed', (r) => failed.push(r.url()))
      await s.open()
      await chooseGuest(page)
      await wizardShown(page)
      await expect.poll(() => page.locator('.qel-wizard .qel-progress-bar').first().evaluate((e) => (e as HTMLElement).style.width)).toBe('5%')
      await expect(page.locator('.qel-wizard [aria-label="Zurück"]').first().isDisabled()).resolves.toBe(true)
      const before = (await recorded()).requests.length
      const option = await finishWizard(page)
      expect(option).toBe('Einkommensteuer')
      const articleRequests = (await recorded()).requests.slice(before).filter((r) => r.path.endsWith('/articles'))
      expect(articleRequests.map((r) => r.query['categories[]'])).toContainEqual(expect.arrayContaining(['11']))
      const startHash = await page.evaluate(() => location.hash)

      // a reload starts from the store: straight back to the screen, no wizard
      await page.reload()
      await waitHash(page, /^#\/app\/\d+\//, 20000)
      await page.waitForTimeout(1500)
      expect(await page.locator('.qel-wizard').count()).toBe(0)
      expect(await page.evaluate(() => location.hash)).toBe(startHash)
      expect(s.errors).toEqual([])
    })
  })
})

describe('settings screen', () => {
  it('shows the guest, keeps a toggle, and logout empties the store so that the app starts over', async () => {
    const s = await guestSession()
    await walk(s, 'settings-logout', async (page) => {
      const failed: string[] = []
      page.on('requestfailed', (r) => failed.push(r.url()))
      await s.open()
      await chooseGuest(page)
      await finishWizard(page)

      await page.evaluate(() => (location.hash = '#/app/settings'))
      const screen = page.locator('.qel-settings')
      await screen.locator('ion-title', { hasText: 'Einstellungen' }).waitFor()
      await screen.getByText('Angemeldet als: Gast').waitFor()
      await screen.getByText('Aktivierungsstatus: Aktiviert').waitFor()
      await expect.poll(() => screen.locator('[data-test="settings-info"] ion-item').allInnerTexts()).toContainEqual(
        expect.stringMatching(/^App Einstellungen \(\d\d\.\d\d\.\d{4} um \d\d:\d\d:\d\d\)$/),
      )
      await screen.getByText('Einrichtungs-Assistent ausblenden').waitFor()

      // the consent prompt of this screen's first use writes the same record: let it be answered first
      const consent = page.locator('ion-alert', { hasText: 'Privatsphäre Einstellung' })
      await consent.first().waitFor({ state: 'attached', timeout: 3000 }).catch(() => undefined)
      await consent.first().waitFor({ state: 'detached', timeout: 10000 })

      // a toggle is stored: after a reload it is still on
      const usage = screen.locator('ion-toggle', { hasText: 'App Benutzung verfolgen' })
      await usage.waitFor()
      if (!(await usage.evaluate((t) => (t as HTMLIonToggleElement).checked))) await usage.click()
      await expect.poll(() => usage.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true)
      await page.waitForTimeout(300)
      const addresses = await noteAddresses(page)
      await page.reload()
      // the start-up passes through "appStarter" and returns to this screen
      await addresses.reach(/^#\/appStarter/, '#/app/settings', 20000)
      const again = page.locator('.qel-settings:not(.ion-page-hidden) ion-toggle', { hasText: 'App Benutzung verfolgen' }).first()
      await expect.poll(() => again.evaluate((t) => (t as HTMLIonToggleElement).checked).catch(() => null), { timeout: 15000 }).toBe(true)

      await page.locator('.qel-settings:not(.ion-page-hidden) [data-test="settings-logout"]').first().click()
      await visible(page, 'Willkommen').waitFor({ timeout: 20000 })
      expect(page.url()).toMatch(/#\/welcome$/)
      const resets = (await recorded()).activations.filter((a) => a.uuid === s.uuid && a.action === 'reset')
      expect(resets).toHaveLength(1)

      // nothing of the old run is left: a reload is a first launch, and the wizard is offered again
      await page.reload()
      await chooseGuest(page)
      await wizardShown(page)
      expect(s.errors).toEqual([])
    })
  })
})

describe('link handling', () => {
  it('opens links of the address scheme and of the issue viewer on their screens, offers others for the browser', async () => {
    const s = await guestSession()
    await walk(s, 'settings-links', async (page) => {
      // the phone hands over a link with which it launches the app, as soon as the entry exists
      await page.addInitScript(() => {
        let installed: ((url: string) => void) | undefined
        Object.defineProperty(window, 'handleOpenURL', {
          configurable: true,
          get: () => installed,
          set(fn: (url: string) => void) {
            installed = fn
            fn('nuvik://ausgaben')
          },
        })
      })
      const openExternal = (url: string) =>
        page.evaluate((u) => (window as unknown as { openExternalUrl(link: string): void }).openExternalUrl(u), url)
      await s.open()
      await chooseGuest(page)
      // the wizard comes first; the link waits
      await finishWizard(page)
      const startHash = await page.evaluate(() => location.hash)

      // a foreign link from the issue viewer is offered for the browser; "Nein" leaves everything as it is
      await openExternal('https://example.org/seite')
      const offer = page.locator('ion-alert', {
        hasText: 'Dieser Link kann nicht in der App geöffnet werden. Möchten Sie den Link stattdessen im Browser öffnen?',
      })
      await offer.waitFor()
      await offer.getByRole('button', { name: 'Nein' }).click()
      await expect.poll(() => offer.count()).toBe(0)
      expect(await page.evaluate(() => location.hash)).toBe(startHash)

      // launched with the link again: start-up hands it over at its end, and the issues screen opens
      await page.reload()
      await waitHash(page, /^#\/app\/\d+\/issues$/, 20000)

      // an article link of the firm from the issue viewer opens the article
      await openExternal('https://www.nuvik-steuer.example/artikel/1001')
      await waitHash(page, /^#\/app\/\d+\/article\/1001$/, 15000)
      // its picture is drawn from the image cache before the connection goes, so nothing is asked for offline
      await picturesDrawn(menuScreen(page).locator('[data-test="article-body"] img'))

      // offline the user is told that the link needs a connection
      const failed: string[] = []
      page.on('requestfailed', (r) => failed.push(r.url()))
      await s.context.setOffline(true)
      await openExternal('https://www.nuvik-steuer.example/ausgaben')
      await page.locator('ion-alert', { hasText: 'Der Link kann erst geöffnet werden, wenn eine Internetverbindung besteht.' }).waitFor()
      expect(s.errors, `failed requests: ${failed.join(', ')}`).toEqual([])
    })
  })
})
