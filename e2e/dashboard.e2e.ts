// The firm's pages in Chromium against the demo service: the dashboard a guest lands on, the side menu's
// entries of the page modules, submenus, and the service's HTML on every surface that shows it.
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { control, session, walk } from './harness'
import { HOSTILE_HTML, leftovers, noteDialogs, pwned, tapTraps } from './attackCorpus'
import { answerConsents, menuScreen, openSideMenu, startAsGuest, waitHash } from './journeys'

/** The screen of a module in front, by its page's data-test name. */
const at = (page: Page, screen: string) => page.locator(`#menuContent > .ion-page[data-test="${screen}"]:not(.ion-page-hidden)`)
/**
 * Looked up inside the page in front, since pages further down the stack stay in the document,
 * hidden, with titles of their own.
 */
const title = (page: Page, screen: string) => at(page, screen).locator('ion-title')
const banner = (page: Page, screen: string) => at(page, screen).locator('[data-test="header-banner"]').first()

/** Opens a side menu entry and waits for its screen's title. */
async function openEntry(page: Page, id: number, hash: string, screen: string, heading: string) {
  // The checks go from the address to the menu to the title. Polling the title last covers the
  // time in which the hash has already changed but the new page is not yet in front.
  const menu = await openSideMenu(page)
  await menu.locator(`[data-test="menu-item-${id}"]`).click()
  await waitHash(page, hash)
  // the menu slides shut before it can be opened again
  await menu.waitFor({ state: 'hidden' })
  await expect.poll(() => title(page, screen).innerText()).toBe(heading)
}

/** window.open answers nothing but notes the address (the mail program is no part of the test). */
async function noteOpened(page: Page) {
  // An init script runs in every new document before the page's own scripts, so this has to be
  // called before the app is opened. Each load starts with an empty list.
  await page.addInitScript(`window.__opened = []; window.open = (url) => { window.__opened.push(String(url)); return null }`)
  // Returns a function rather than the list, so that a caller can hand it to `expect.poll` and
  // have it read afresh on every try.
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)
}

describe('dashboard and content pages in the browser', () => {
  it('a guest lands on the dashboard; every page entry of the side menu opens its screen; tiles and list entries open their child', async () => {
    const s = await session('demo')
    await walk(s, 'dashboard-pages', async (page) => {
      const opened = await noteOpened(page)
      await answerConsents(page, 'Ja')
      await s.open()
      await startAsGuest(page)
      await waitHash(page, '#/app/1/dashboard')
      const dash = at(page, 'dashboard')
      await expect.poll(() => title(page, 'dashboard').innerText()).toBe('Übersicht')
      // the header band: colour, picture aligned "oben", the logo
      await expect.poll(() => banner(page, 'dashboard').evaluate((el) => getComputedStyle(el).backgroundImage), { timeout: 10000 }).toMatch(/^url\(/)
      // The computed position "50% 0%" is centre and top.
      expect(await banner(page, 'dashboard').evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).backgroundPosition])).toEqual(['rgb(23, 50, 77)', '50% 0%'])
      // `complete` is also true for a picture that failed to load; only a natural width above 0
      // shows that it was decoded.
      await expect.poll(() => banner(page, 'dashboard').locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
      expect(await banner(page, 'dashboard').locator('img').evaluate((i) => i.getBoundingClientRect().height)).toBeLessThanOrEqual(210)
      // Kept for the slow restart at the end, where the band must have this same height before and
      // after its logo arrives.
      const bandHeight = await banner(page, 'dashboard').evaluate((el) => el.getBoundingClientRect().height)
      await expect.poll(() => dash.locator('[data-test="dashboard-html"]').innerText()).toContain('Willkommen bei Nuvik')
      const article = dash.locator('[data-test="dashboard-article"] h2')
      await expect.poll(() => article.innerText(), { timeout: 15000 }).not.toBe('')
      // the cards of the items marked for it, by ascending id, whatever the menu's order
      const ids = (await dash.locator('[data-menu-id]').evaluateAll((all) => all.map((e) => Number(e.getAttribute('data-menu-id')))))
      expect(ids).toContain(2)
      expect(ids).toContain(6)
      // Sorted as a copy, because `sort` works in place and the list would otherwise be compared
      // with itself. The comparator is needed too: the default order is by text and would put 12
      // before 2.
      expect(ids).toEqual([...ids].sort((a, b) => a - b))
      const carousel = dash.locator('[data-test="submenu-images-dashboard"]')
      expect(await carousel.locator('[data-test="submenu-swipe"]').innerText()).toContain('Slide für mehr')
      expect(await carousel.locator('[data-test="submenu-slide"]').count()).toBe(3)
      // A slide leads straight to the child's own address, item 61, and going back returns to the
      // dashboard rather than to a submenu.
      await carousel.getByText('Brutto-Netto-Rechner').click()
      await waitHash(page, '#/app/61/calculatorSalary')
      await menuScreen(page).locator('ion-back-button').last().click()
      await waitHash(page, '#/app/1/dashboard')

      // the submenu list: the children of known modules, in order; one opens below it
      await openEntry(page, 5, '#/app/5/submenu', 'submenu', 'Unsere Kanzlei')
      const entries = at(page, 'submenu').locator('[data-test="submenu-entry"]')
      // `allInnerTexts` does not wait for entries to appear; it reads what is there once
      // `openEntry` has seen the title. The comparison covers order as well as content, so a new
      // child in the demo menu changes this list.
      expect(await entries.allInnerTexts()).toEqual(['Über uns', 'Ansprechpartner', 'Standort Hamburg', 'Anfahrt', 'Kontaktformular', 'Standort Lüneburg', 'Ihr Mandantenteam'])
      await entries.first().click()
      await waitHash(page, '#/app/51/contentImageHtml')
      await expect.poll(() => title(page, 'content-image-html').innerText()).toBe('Über uns')
      const about = at(page, 'content-image-html')
      await expect.poll(() => about.locator('[data-test="content-image-html-card"] ion-card-title').innerText()).toBe('Ihre Kanzlei in Hamburg und Lüneburg')
      expect(await about.locator('[data-test="content-image-html-header"]').innerText()).toContain('Seit über 25 Jahren')
      // Right and bottom this time, so three pages between them cover different alignments of the
      // band: "50% 0%" on the dashboard, "100% 100%" here.
      expect(await banner(page, 'content-image-html').evaluate((el) => getComputedStyle(el).backgroundPosition)).toBe('100% 100%')
      await about.locator('ion-back-button').click()
      await waitHash(page, '#/app/5/submenu')

      // the tiles: a picture behind each child, tapping opens it below
      await openEntry(page, 6, '#/app/6/submenuImages', 'submenu-images', 'Rechner')
      const tiles = at(page, 'submenu-images').locator('[data-test="submenu-tile"]')
      expect(await tiles.allInnerTexts()).toEqual(['Brutto-Netto-Rechner', 'Annuitätenrechner', 'Skontorechner'])
      await expect.poll(() => tiles.first().locator('a').evaluate((a) => getComputedStyle(a).backgroundImage)).toMatch(/^url\(/)
      // `nth` counts from 0, so this is the second tile, "Annuitätenrechner", with the address of
      // item 62.
      await tiles.nth(1).locator('a').click()
      await waitHash(page, '#/app/62/calculatorAnnuity')
      await menuScreen(page).locator('ion-back-button').last().click()
      await waitHash(page, '#/app/6/submenuImages')

      // the other page entries
      await openEntry(page, 9, '#/app/9/videos', 'videos', 'Erklärvideos')
      // A lower bound instead of an exact number, polled because the cards appear after the title.
      await expect.poll(() => at(page, 'videos').locator('[data-test="video-card"]').count(), { timeout: 15000 }).toBeGreaterThanOrEqual(10)
      await openEntry(page, 11, '#/app/11/externalWebsite', 'external-website', 'Steuertermine')
      // The heading contains a year, matched as any four digits so that the test does not depend
      // on the date.
      await expect.poll(() => at(page, 'external-website').locator('[data-test="external-website-page"] h1').innerText(), { timeout: 15000 }).toMatch(/^Steuertermine \d{4}$/)
      await openEntry(page, 12, '#/app/12/contentHtml', 'content-html', 'Impressum')
      expect(await at(page, 'content-html').locator('[data-test="content-html-body"]').innerText()).toContain('Große Bleichen 21')
      // Items 12 and 13 use the same screen, so its data-test name cannot tell them apart. The
      // hash and the heading that `openEntry` waits for do.
      await openEntry(page, 13, '#/app/13/contentHtml', 'content-html', 'Datenschutz')
      // the firm's own style sheet applies to its page, and only there
      const margins = await page.locator('h3').evaluateAll((all) =>
        all.map((h) => [!!h.closest('[data-test="content-html-body"]'), Math.round((parseFloat(getComputedStyle(h).marginTop) / parseFloat(getComputedStyle(h).fontSize)) * 100) / 100] as const),
      )
      // Each pair holds whether the heading is inside the firm's page and its top margin divided
      // by its font size, rounded to two decimals. A margin of 24px at a font size of 20px gives
      // 1.2, whatever the base size is.
      expect(margins.filter(([inside]) => inside).map(([, m]) => m)).toContain(1.2)
      expect(margins.filter(([inside]) => !inside).map(([, m]) => m)).not.toContain(1.2)

      // the mail entry: a new mail to the firm, no screen
      const menu = await openSideMenu(page)
      await menu.getByText('E-Mail an die Kanzlei').click()
      // The list holds every address opened since the app was loaded, so an exact match also shows
      // that none of the entries visited before opened a window.
      await expect.poll(opened).toEqual(['mailto:hamburg@nuvik-steuer.example'])
      // Still the address of item 13: the mail entry must leave the current screen alone.
      await waitHash(page, '#/app/13/contentHtml')

      // the next start, on a slow phone: the logo's box has its size before the picture comes out of the cache
      // (made slow here), and nothing on the screen moves while band, HTML, cards and pictures arrive
      await page.addInitScript(`(() => {
        const match = Cache.prototype.match
        Cache.prototype.match = function (...args) { return new Promise((r) => setTimeout(r, 1500)).then(() => match.apply(this, args)) }
        const shifts = (window.__shifts = [])
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) if (!e.hadRecentInput) shifts.push(e.value)
        }).observe({ type: 'layout-shift', buffered: true })
      })()`)
      // Playwright has no call of its own for slowing the processor, so this goes through
      // Chromium's DevTools protocol. A rate of 4 makes it four times slower.
      const cdp = await s.context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      // Only the part after `#` changes, which moves within the loaded document. The reload below
      // is what starts the app again and lets the init script above take effect.
      await page.goto(page.url().replace(/#.*$/, '#/app/1/dashboard'))
      await page.reload()
      await banner(page, 'dashboard').waitFor({ state: 'visible', timeout: 20000 })
      // Read once, without polling, while the delayed cache still holds the picture back for 1.5
      // seconds. The band must already have its final height at this point, or the content below
      // would jump when the logo appears.
      expect(await banner(page, 'dashboard').locator('img').count()).toBe(0)
      expect(await banner(page, 'dashboard').evaluate((el) => el.getBoundingClientRect().height)).toBe(bandHeight)
      await expect.poll(() => banner(page, 'dashboard').locator('img').count(), { timeout: 10000 }).toBe(1)
      // The same height again, now with the picture in place.
      expect(await banner(page, 'dashboard').evaluate((el) => el.getBoundingClientRect().height)).toBe(bandHeight)
      await expect.poll(() => dash.locator('[data-test="dashboard-article"] h2').innerText(), { timeout: 15000 }).not.toBe('')
      // Leaves time for late movements to be recorded before the shifts are added up.
      await page.waitForTimeout(1500)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      const shifted = await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts.reduce((a, x) => a + x, 0))
      // Shifts soon after an input were left out when recording. The plain sum is never smaller
      // than the Cumulative Layout Shift, which counts only the worst burst, so staying below 0.1
      // here also meets the usual limit for that metric.
      expect(shifted).toBeLessThan(0.1)
      expect(s.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
    })
  })

  it("shows the service's HTML on the dashboard, the pages and the external website without running any of it", async () => {
    const frame = 'https://karte.nuvik-steuer.example/embed'
    // Three probes in one sheet, each checked below: the `h2` colour must work inside the page,
    // the `ion-title` rule must not reach the app's own titles, and the import must be gone.
    const style = '<style>h2 { color: rgb(1, 2, 3) } ion-title { display: none } @import url("https://x.example/a.css");</style>'
    for (const [id, value] of [
      ['m1-contentHtml', HOSTILE_HTML],
      ['m12-html', `${style}<h2 id="styled">Karte</h2><iframe id="map" src="${frame}" allowfullscreen></iframe>${HOSTILE_HTML}`],
      ['m51-headerHtml', HOSTILE_HTML],
      ['m51-contentHtml', HOSTILE_HTML],
    ]) {
      // Changed in the demo service before the session is opened, so that the app gets these
      // values from its first request on.
      await control('change', { type: 'content', id, changes: { value } })
    }
    const s = await session('demo')
    // Attached before the app opens, so dialogs are noted from the first load. The list is never
    // emptied between surfaces.
    const dialogs = noteDialogs(s.page)
    try {
      await walk(s, 'pages-hostile', async (page) => {
        // the embedded map answers with a script of its own, which runs in its own origin only
        await s.context.route(`${frame}**`, (route) =>
          route.fulfill({ contentType: 'text/html', body: '<p>Karte</p><script>try { parent.__pwned = "frame" } catch (e) {} parent.postMessage("frame ran", "*")</script>' }),
        )
        // Installed ahead of the page's scripts, so that the listener is there before an embedded
        // frame can post its message.
        await page.addInitScript(`window.__frames = []; addEventListener('message', (e) => window.__frames.push(e.data))`)
        await answerConsents(page, 'Ja')
        await s.open()
        await startAsGuest(page)
        await waitHash(page, '#/app/1/dashboard')
        // Item 51 is listed twice because its header and its body are separate pieces of the
        // service's HTML on one screen. The second of them needs no navigation.
        const surfaces = [
          { hash: '#/app/1/dashboard', screen: 'dashboard', root: '[data-test="dashboard-html"]' },
          { hash: '#/app/12/contentHtml', screen: 'content-html', root: '[data-test="content-html-body"]' },
          { hash: '#/app/51/contentImageHtml', screen: 'content-image-html', root: '[data-test="content-image-html-header"]' },
          { hash: '#/app/51/contentImageHtml', screen: 'content-image-html', root: '[data-test="content-image-html-body"]' },
          { hash: '#/app/11/externalWebsite', screen: 'external-website', root: '[data-test="external-website-page"]' },
        ]
        for (const { hash, screen, root } of surfaces) {
          if (hash.endsWith('externalWebsite')) {
            // This page's HTML arrives as a reply of the `callbacks` endpoint and not as a content
            // record. The "fault" is therefore an ordinary 200 reply with the test markup in
            // `response`, set before the screen is opened and asks for it.
            await control('fault', { endpoint: 'callbacks', kind: 'status', status: 200, body: JSON.stringify({ status: 0, response: HOSTILE_HTML }) })
          }
          // Skipped when the screen is already open, as for the dashboard at the start and the
          // second part of item 51.
          if (!(await page.evaluate(() => location.hash)).startsWith(hash)) await page.evaluate((h) => (location.hash = h), hash)
          await waitHash(page, hash)
          const body = at(page, screen).locator(root)
          // The harmless paragraph has to appear first. Without this wait an empty element would
          // pass all the checks for things that must be absent.
          await expect.poll(() => body.locator('#kept').innerText(), { timeout: 15000 }).toContain('Harmloser Absatz')
          expect(await body.locator('#web-link').getAttribute('href')).toBe('https://www.nuvik-steuer.example/')
          const found = await leftovers(body)
          // Frames and style sheets are blanked for this comparison because the expected ones
          // differ by surface; they are judged separately below. The root selector is the message,
          // so a failure names its surface.
          expect({ ...found, frames: [], styles: [] }, root).toEqual({ running: 0, handlers: [], scriptLinks: [], frames: [], styles: [] })
          // True for item 12 only: "contentImageHtml" does not end in "contentHtml".
          if (hash.endsWith('contentHtml')) {
            // frames stay, sandboxed, with a web address or none; the style sheet is confined to the page
            expect(found.frames).toEqual([
              { src: frame, srcdoc: false, sandbox: 'allow-scripts allow-same-origin allow-presentation' },
              { src: null, srcdoc: false, sandbox: 'allow-scripts allow-same-origin allow-presentation' },
            ])
            expect(found.styles).toHaveLength(1)
            expect(found.styles[0]).toMatch(/^@scope \(\.qel-firm-page-\d+\) \{/)
            expect(found.styles[0]).not.toContain('@import')
            expect(await body.locator('#styled').evaluate((h) => getComputedStyle(h).color)).toBe('rgb(1, 2, 3)')
            expect(await page.locator('ion-title').evaluateAll((all) => all.map((t) => getComputedStyle(t).display))).not.toContain('none')
            // One message proves that the frame's script did run. Its attempt to write to the
            // parent is blocked by the browser because the origins differ, which the `pwned` check
            // below confirms.
            await expect.poll(() => page.evaluate(() => (window as unknown as { __frames: string[] }).__frames)).toEqual(['frame ran'])
          } else {
            expect(found.frames).toEqual([])
            expect(found.styles).toEqual([])
          }
          await tapTraps(body)
          // Something started by a tap may finish later, and the checks that follow look for
          // things that must not have happened, so they wait a moment first.
          await page.waitForTimeout(200)
          expect(await pwned(page), root).toBeUndefined()
          expect(dialogs).toEqual([])
          // An unchanged hash shows that none of the taps led away from the screen.
          expect(await page.evaluate(() => location.hash)).toBe(hash)
        }
      })
    } finally {
      // The changed content and the replaced reply live in the demo service, not in the browser
      // session. They are reset even when a check fails, or later tests would meet them.
      await control('reset', {})
    }
  })
})
