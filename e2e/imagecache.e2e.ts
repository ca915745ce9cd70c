// The image cache in the browser: pictures seen online are shown offline without asking the network.
import { describe, it, expect } from 'vitest'
import { session, demoUrl, walk, appFilesFromDevice } from './harness'
import { answerConsents, menuScreen, openArticles, ownDevice, picturesDrawn, requestsTo, startAsGuest, waitHash } from './journeys'

describe('image cache', () => {
  it('a screen opened offline shows the pictures it showed online, without a request for them', async () => {
    const s = await session('demo')
    await walk(s, 'image-cache-offline', async (page) => {
      await ownDevice(s.context)
      await answerConsents(page, 'Nein')
      await s.open()
      await startAsGuest(page)
      await openArticles(page)
      const thumbnails = () => menuScreen(page).locator('[data-test="article-card"] img')
      // the pictures come one by one: the count is taken once it no longer grows
      let online = 0
      await expect
        .poll(async () => online === (online = await picturesDrawn(thumbnails())) && online > 0, { timeout: 20000, interval: 700 })
        .toBe(true)

      // the reading screen's picture is kept as well
      const first = menuScreen(page).locator('[data-test="article-card"]').filter({ has: page.locator('img') }).first()
      const id = await first.getAttribute('data-id')
      await first.locator('[data-test="article-open"]').click()
      await waitHash(page, `#/app/2/article/${id}`)
      await picturesDrawn(menuScreen(page).locator('[data-test="article-body"] img'))
      await page.evaluate(() => history.back())
      await waitHash(page, '#/app/2/articles')

      // no connection from here on; the app's own files still come from the device. A page whose
      // document came through a route is told it is online by Chromium: the phone's report is kept.
      const pictureRequests = requestsTo(page, `${demoUrl()}/files/`)
      await s.context.setOffline(true)
      await appFilesFromDevice(s)
      await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }))
      await page.reload()
      await waitHash(page, '#/app/2/articles')
      expect(await picturesDrawn(thumbnails())).toBe(online)

      await menuScreen(page).locator(`[data-test="article-card"][data-id="${id}"] [data-test="article-open"]`).click()
      await waitHash(page, `#/app/2/article/${id}`)
      await picturesDrawn(menuScreen(page).locator('[data-test="article-body"] img'))
      expect(pictureRequests).toEqual([])
      expect(s.errors).toEqual([])
    })
  })
})
