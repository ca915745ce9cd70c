// Addresses from the service as the browser takes them: links in article bodies, and the picture behind the
// start screens.
import { describe, it, expect } from 'vitest'
import { control, demoUrl, session, walk } from './harness'
import { answerConsents, menuScreen, openArticles, ownDevice, startAsGuest, waitHash, welcome } from './journeys'

describe('addresses from the service', () => {
  it("article links keep the phone, mail, text-message and the app's own addresses; the app's own opens its screen", async () => {
    const body = [
      '<p><a id="tel" href="tel:+49401234567">Anrufen</a> <a id="mail" href="mailto:kanzlei@nuvik-steuer.example">Schreiben</a>',
      ' <a id="sms" href="sms:+49401234567">SMS</a> <a id="own" href="nuvik://artikel/1002">Verwandter Beitrag</a>',
      ' <a id="data" href="data:text/html,<b>x</b>">Daten</a> <a id="other" href="fremd://x">Fremd</a></p>',
    ].join('')
    const id = 990101
    // dated today, so that it heads the list
    const today = new Date().toISOString().slice(0, 10)
    await control('add', { type: 'articles', record: { id, title: 'Beitrag mit Links', date: `${today} 00:00:00`, content: body, image: '', reference: '', keywords: '', categories: 11, employeeid: 1 } })
    const s = await session('demo')
    try {
      await walk(s, 'links-in-articles', async (page) => {
        await ownDevice(s.context)
        await answerConsents(page, 'Ja')
        await s.open()
        await startAsGuest(page)
        await openArticles(page)
        await menuScreen(page).locator(`[data-test="article-card"][data-id="${id}"] [data-test="article-open"]`).click()
        await waitHash(page, `#/app/2/article/${id}`)
        const content = menuScreen(page).locator('[data-test="article-content"]')
        await content.locator('#own').waitFor({ state: 'visible', timeout: 20000 })
        const hrefs = await content.locator('a').evaluateAll((links) => Object.fromEntries(links.map((a) => [a.id, a.getAttribute('href')])))
        expect(hrefs).toEqual({
          tel: 'tel:+49401234567',
          mail: 'mailto:kanzlei@nuvik-steuer.example',
          sms: 'sms:+49401234567',
          own: 'nuvik://artikel/1002',
          data: null,
          other: null,
        })
        // the app's own link goes through the link handling to the article it names
        await content.locator('#own').click()
        await waitHash(page, '#/app/2/article/1002')
        // the screen in front is article 1002 (the one left may stand beside it while the new one slides in)
        await expect
          .poll(() => menuScreen(page).last().locator('[data-test="article-title"]').innerText({ timeout: 2000 }).catch(() => ''), { timeout: 20000 })
          .toContain('Kindergeld und Kinderfreibetrag')
      })
    } finally {
      await control('withdraw', { type: 'articles', id })
    }
  })

  it('the picture behind the start screens stays one address, whatever characters it holds', async () => {
    const s = await session('demo')
    const foreign: string[] = []
    await walk(s, 'background-address', async (page) => {
      await ownDevice(s.context)
      // an address (not found, so the image cache keeps it) that would end the CSS value early and name a second picture elsewhere
      const crafted = `${demoUrl()}/files/img/none.png?v=1'),url('https://tracker.invalid/pixel.png`
      await s.context.route('https://tracker.invalid/**', (route) => {
        foreign.push(route.request().url())
        return route.abort()
      })
      await page.route(/\/rest\/configuration/, async (route) => {
        const res = await route.fetch()
        const records = (await res.json()) as Array<{ key: string; value: string }>
        for (const r of records) if (r.key === 'imageBackground') r.value = crafted
        await route.fulfill({ response: res, json: records })
      })
      await s.open()
      await welcome(page)
      const layer = page.locator('.qel-background-image')
      await layer.waitFor({ state: 'attached', timeout: 20000 })
      await expect.poll(() => layer.evaluate((el) => (el as HTMLElement).style.backgroundImage)).toMatch(/^url\("/)
      const value = await layer.evaluate((el) => (el as HTMLElement).style.backgroundImage)
      // one url() holding the whole address, and no request for a second picture
      expect(value).toBe(`url("${crafted}")`)
      await page.waitForTimeout(300)
      expect(foreign).toEqual([])
    })
  })
})
