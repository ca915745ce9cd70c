// The QR scanner in Chromium with a fake camera showing a QR code: the real detection path (getUserMedia,
// the Barcode Detection polyfill on WebAssembly), the history and the link handling.
import { afterAll, describe, it, expect } from 'vitest'
import { rmSync } from 'node:fs'
import { browserArgs, guestSession, walk } from './harness'
import { menuScreen, startAsGuest, waitHash } from './journeys'
import { fakeCamera } from './fakecamera'

const LINK = 'https://www.nuvik-steuer.example/artikel/1001'
const camera = fakeCamera(LINK)
browserArgs(camera.args)
afterAll(() => rmSync(camera.file, { force: true }))

describe('QR scanner', () => {
  it('detects the code shown to the camera, keeps it, opens its article; deleting the last entry shows the empty card', async () => {
    const s = await guestSession()
    // the app's polyfill and its WebAssembly come with the app, never from elsewhere
    const foreign: string[] = []
    s.page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.hostname !== '127.0.0.1' && u.protocol !== 'data:' && u.protocol !== 'blob:') foreign.push(r.url())
    })
    await walk(s, 'qrscanner', async (page) => {
      await s.open()
      await startAsGuest(page)
      // the scan starts at once: the camera view (noted when it opens: it may be gone again at once), then the article
      await page.evaluate(`(() => {
        const seen = new MutationObserver(() => {
          if (document.querySelector('[data-test="qr-camera"] video')) {
            window.cameraShown = true
            seen.disconnect()
          }
        })
        seen.observe(document.body, { childList: true, subtree: true })
        location.hash = '#/app/8/qrscanner'
      })()`)
      await waitHash(page, '#/app/2/article/1001', 30000)
      expect(await page.evaluate(() => (window as unknown as { cameraShown?: boolean }).cameraShown)).toBe(true)
      await menuScreen(page).locator('[data-test="article-body"]').waitFor({ state: 'visible', timeout: 20000 })
      expect(await page.locator('[data-test="qr-camera"]').count()).toBe(0)

      // from now on the camera is refused: the next scan asks for the text instead
      await page.evaluate(() => {
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('refused', 'NotAllowedError'))
      })
      await page.goBack()
      await waitHash(page, '#/app/8/qrscanner')
      const entries = menuScreen(page).locator('[data-test="qr-entry"]')
      await entries.first().waitFor({ timeout: 20000 })
      const typed = page.locator('[data-test="qr-camera"]')
      if (!(await typed.count())) await menuScreen(page).locator('[data-test="qr-scan"]').click()
      await typed.getByText('Der Zugriff auf die Kamera wurde nicht erlaubt.', { exact: false }).waitFor({ timeout: 20000 })
      await typed.locator('[data-test="qr-typed"]').fill('javascript:alert(1)')
      await typed.getByRole('button', { name: 'Übernehmen' }).click()
      const notice = page.locator('ion-alert').filter({ hasText: 'Dieser Link kann nicht in der App geöffnet werden.' })
      await notice.waitFor({ timeout: 20000 })
      await notice.getByRole('button', { name: 'OK' }).click()
      await notice.waitFor({ state: 'detached' })

      // oldest first; the address is listed as plain text, never as a link
      await expect.poll(() => entries.locator('[data-test="qr-text"]').allInnerTexts()).toEqual([LINK, 'javascript:alert(1)'])
      expect(await entries.locator('a').count()).toBe(0)

      // one entry by swiping it aside and "Löschen", the other by its minus icon once the controls are shown
      await entries.first().evaluate((item) => (item as HTMLIonItemSlidingElement).open('end'))
      await entries.first().locator('[data-test="qr-swipe-delete"]').click()
      await expect.poll(() => entries.count()).toBe(1)
      await menuScreen(page).locator('[data-test="qr-edit"]').click()
      await entries.first().locator('[data-test="qr-delete"]').click()
      await menuScreen(page).getByText('Keine Einträge vorhanden.').waitFor()
      expect(foreign).toEqual([])
      expect(s.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
    })
  })
})
