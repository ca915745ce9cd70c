// Sending receipts in Chromium to the demo firm: three receipts (one of two pages) to an employee, with the
// progress on the tiles, the check marks, the success popup, the archive and the firm's /receipts page; then a
// run during which the firm's service goes away: the failure popup, and the receipt not sent stays.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { control, demoUrl, session, walk } from './harness'
import { addReceipt, answerConsents, openArticles, receiptBasics, startAsGuest } from './journeys'

const WAIT = { timeout: 20000 }
const front = (page: Page, name: string): Locator => page.locator(`[data-test="${name}"]:not(.ion-page-hidden)`).last()
const scanTab = (page: Page) => front(page, 'receipt-scan-tab')
const tabButton = (page: Page, tab: string) => page.locator(`ion-tab-bar [data-test="tab-${tab}"]:visible`).first()
const alertWith = (page: Page, text: string) => page.locator('ion-alert').filter({ hasText: text }).last()
const tiles = (page: Page) => scanTab(page).locator('[data-test="receipt-tile"]')

interface Upload {
  state: string
  pages: Array<{ entryName: string }>
  commit?: { employeeID: string; documentMeta: { documentName: string } }
}

/** Names the receipts of the grid in order (they are all named after the minute they were taken). */
async function nameTiles(page: Page, names: string[]) {
  for (const [i, name] of names.entries()) {
    await tiles(page).nth(i).click()
    const receipt = front(page, 'receipt-detail-tab')
    await receipt.locator('[data-test="segment-info"]').click()
    await receipt.locator('[data-test="receipt-name"] input').fill(name)
    await expect.poll(() => receipt.locator('ion-title').innerText(), WAIT).toBe(name)
    await tabButton(page, 'scan').click()
    await expect.poll(() => tiles(page).nth(i).locator('[data-test="tile-name"]').innerText(), WAIT).toBe(name)
  }
}

describe('sending receipts', () => {
  it('to an employee with progress and check marks, into the archive and the firm; a run cut off keeps what was not sent', async () => {
    const s = await session('demo')
    await walk(s, 'receipt-send', async (page) => {
      await answerConsents(page, 'Nein')
      await s.open()
      await startAsGuest(page)
      await openArticles(page)
      await receiptBasics(page)
      await tabButton(page, 'scan').click()
      await scanTab(page).locator('[data-test="receipts-empty"]').waitFor({ state: 'visible' })
      await addReceipt(page, 1)
      await addReceipt(page, 2)
      await addReceipt(page, 1)
      await nameTiles(page, ['Tankstelle', 'Hotel Hamburg', 'Parkhaus'])

      // send mode selects all three; the options turn the grid over
      await scanTab(page).locator('[data-test="fab-send"]').click()
      await expect.poll(() => scanTab(page).locator('[data-test="tile-marker"].qel-selected').count(), WAIT).toBe(3)
      await scanTab(page).locator('[data-test="fab-show-options"]').click()
      const options = scanTab(page).locator('[data-test="send-options"]')
      await options.waitFor({ state: 'visible' })
      expect(await options.locator('[data-test="send-email-text"]').innerText()).toBe('erika@mandant.example')
      await options.locator('[data-test="send-employee"]').click()
      const dialog = page.locator('ion-modal.qel-input-dialog').last()
      await dialog.locator('[data-test="dialog-option"]').filter({ hasText: 'Jonas Wiegand' }).click()
      await expect.poll(() => options.locator('[data-test="send-employee-text"]').innerText(), WAIT).toBe('Jonas Wiegand, ändern?')
      // one target at a time: the address is no longer chosen
      await expect.poll(() => options.locator('[data-test="send-chosen"]').count(), WAIT).toBe(1)

      // each page upload takes a moment, so that the progress can be seen
      await control('fault', { endpoint: 'receiptScanner/uploadpage', kind: 'delay', ms: 700, times: 4 })
      await scanTab(page).locator('[data-test="fab-start"]').click()
      await expect.poll(() => page.locator('ion-tab-bar[data-test="receipt-tabs"]:visible').count(), WAIT).toBe(0)
      const hotel = tiles(page).nth(1)
      await expect.poll(() => hotel.locator('[data-test="tile-status"]').innerText(), WAIT).toMatch(/^Übertragung Seite [12]\/2$/)
      expect(Number(await hotel.locator('[data-test="tile-bar"]').getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(40)
      // the first is sent already: a check mark instead of its bar
      await tiles(page).nth(0).locator('[data-test="tile-sent"]').waitFor({ state: 'visible' })
      expect(await tiles(page).nth(0).locator('[data-test="tile-progress"]').count()).toBe(0)
      await alertWith(page, 'Übertragung erfolgreich').getByText('Ihre Belege wurden erfolgreich übertragen.').waitFor(WAIT)
      await alertWith(page, 'Übertragung erfolgreich').getByRole('button', { name: 'OK' }).click()
      await scanTab(page).locator('[data-test="receipts-empty"]').waitFor({ state: 'visible' })
      await tabButton(page, 'archive').waitFor({ state: 'visible' })

      // the firm has each receipt once, with its pages, for the employee
      const uploads = ((await control('receipts')) as Upload[]).filter((u) => u.state === 'committed')
      expect(uploads.map((u) => [u.commit?.documentMeta.documentName, u.commit?.employeeID, u.pages.map((p) => p.entryName)])).toEqual([
        ['Tankstelle', '2', ['Beleg1Seite1.png']],
        ['Hotel Hamburg', '2', ['Beleg2Seite1.png', 'Beleg2Seite2.png']],
        ['Parkhaus', '2', ['Beleg3Seite1.png']],
      ])

      // the archive: one heading for the run, the pages counted, the employee named on the receipt's screen
      await tabButton(page, 'archive').click()
      const archive = front(page, 'receipt-archive-tab')
      await expect.poll(() => archive.locator('[data-test="archive-name"]').allInnerTexts(), WAIT).toEqual(['Tankstelle', 'Hotel Hamburg', 'Parkhaus'])
      expect(await archive.locator('[data-test="archive-heading"]').allInnerTexts()).toEqual([expect.stringMatching(/^Gesendet am: \d\d\.\d\d\.\d{4} um \d\d:\d\d:\d\d$/)])
      expect(await archive.locator('[data-test="archive-detail"]').allInnerTexts()).toEqual(['1 Seite', '2 Seiten', '1 Seite'])
      await archive.locator('[data-test="archive-receipt"]').nth(1).locator('ion-item').click()
      const archived = front(page, 'receipt-archived-tab')
      await expect.poll(() => archived.locator('[data-test="archived-segment-pages"]').innerText(), WAIT).toMatch(/\(2\)/)
      await archived.locator('[data-test="archived-segment-info"]').click()
      expect(await archived.locator('[data-test="archived-sent-to"]').allInnerTexts()).toEqual(['Jonas Wiegand'])

      // the firm's page shows what arrived, with the pages as pictures
      const firm = await s.context.newPage()
      await firm.goto(`${demoUrl()}/receipts`)
      await expect.poll(() => firm.locator('body').innerText(), WAIT).toContain('Hotel Hamburg')
      await expect
        .poll(() => firm.locator('img').evaluateAll((all) => all.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length), WAIT)
        .toBeGreaterThanOrEqual(4)
      await firm.close()

      // two more; the firm's service goes away after the first one is committed
      await tabButton(page, 'scan').click()
      await scanTab(page).locator('[data-test="receipts-empty"]').waitFor({ state: 'visible' })
      await addReceipt(page, 1)
      await addReceipt(page, 1)
      await nameTiles(page, ['Kiosk', 'Bäckerei'])
      let gone = false
      await page.route(/\/callbacks\/receiptScanner/, async (route) => {
        if (gone) return route.abort('connectionrefused')
        const body = route.request().postData() ?? ''
        await route.continue()
        if (body.includes('requestType=uploadcommit')) gone = true
      })
      await scanTab(page).locator('[data-test="fab-send"]').click()
      await scanTab(page).locator('[data-test="fab-show-options"]').click()
      // the first address is chosen on entry
      await scanTab(page).locator('[data-test="fab-start"]').click()
      // the run's popup stands over the connection notice
      await alertWith(page, 'Fehler bei der Übertragung').getByText('Ihre Belege wurden nicht korrekt übertragen.').waitFor(WAIT)
      await alertWith(page, 'Fehler bei der Übertragung').getByRole('button', { name: 'OK' }).click()
      await alertWith(page, 'Abfrage nicht möglich').getByRole('button', { name: 'OK' }).click()
      await expect.poll(() => tiles(page).locator('[data-test="tile-name"]').allInnerTexts(), WAIT).toEqual(['Bäckerei'])
      expect(await scanTab(page).locator('[data-test="tile-marker"]').count()).toBe(0)
      expect(await tiles(page).locator('[data-test="tile-badge"]').innerText()).toBe('1')
      await page.unroute(/\/callbacks\/receiptScanner/)
      await tabButton(page, 'archive').click()
      await expect.poll(() => front(page, 'receipt-archive-tab').locator('[data-test="archive-heading"]').count(), WAIT).toBe(2)
      expect(await front(page, 'receipt-archive-tab').locator('[data-test="archive-name"]').first().innerText()).toBe('Kiosk')
      expect(s.errors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED/.test(e))).toEqual([])
    })
  }, 150000)
})
