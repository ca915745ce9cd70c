// Every surface that shows what the service sends, fed the attack corpus through the demo service: nothing of it
// runs (the trap is never called, no popup opens, no request leaves for another host) and the safe parts show.
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { rmSync } from 'node:fs'
import type { Locator, Page } from 'playwright-core'
import { browserArgs, control, demoUrl, session, walk, type AppSession } from './harness'
import { answerConsents, chooseGuest, menuScreen, openSideMenu, ownDevice, passWizard, pickPicture, receiptBasics, startAsGuest, waitHash } from './journeys'
import { fakeCamera } from './fakecamera'
import {
  ATTACK_TEXT, ATTACK_TEXT_SHOWN, BIDI_TEXT, CORPUS_HTML, LAYOUT_TEXT, PDF_LINKS, QR_ATTACK, SAFE_TEXT, armTraps, layoutFaults, leftovers, tapTraps,
  type Watch,
} from './attackCorpus'
import { buildPdf } from '../server/assets/pdf'
import { shopProducts } from '../server/shop'
import { RECEIPT_CATEGORIES, RECEIPT_TAGS } from '../server/seed/receiptScanner'

const camera = fakeCamera(QR_ATTACK)
browserArgs(camera.args)
afterAll(() => rmSync(camera.file, { force: true }))
afterEach(() => control('reset', {}))

const ARTICLE = 990021

async function attacked(): Promise<AppSession & { watch: Watch }> {
  const s = await session('demo')
  await ownDevice(s.context)
  const watch = await armTraps(s.context, s.page)
  await answerConsents(s.page, 'Nein')
  return Object.assign(s, { watch })
}

/** Declines the usage consent prompts shown (they open as screens are viewed). */
async function declineConsents(page: Page): Promise<void> {
  const prompt = page.locator('ion-alert:visible').filter({ hasText: 'Privatsphäre Einstellung' })
  while (await prompt.count()) {
    await prompt.last().locator('button[aria-label="Nein"]').click({ timeout: 2000 }).catch(() => undefined)
    await page.waitForTimeout(200)
  }
}

async function go(page: Page, hash: string): Promise<void> {
  await declineConsents(page)
  if ((await page.evaluate(() => location.hash)) !== hash) await page.evaluate((h) => (location.hash = h), hash)
  await waitHash(page, hash)
  await page.waitForTimeout(300)
  await declineConsents(page)
}

/** Closes the app's own notice with this text (e.g. a link it cannot open). */
async function closeNotice(page: Page, text: string, timeout = 3000): Promise<boolean> {
  const notice = page.locator('ion-alert:visible').filter({ hasText: text })
  if (!(await notice.first().waitFor({ timeout }).then(() => true, () => false))) return false
  await notice.last().getByRole('button').last().click()
  await notice.first().waitFor({ state: 'detached' })
  return true
}

/** Nothing ran, nothing left for another host; the address is still `hash`. */
async function nothingRan(s: AppSession & { watch: Watch }, where: string, hash: string): Promise<void> {
  await s.page.waitForTimeout(300)
  await declineConsents(s.page)
  expect(await s.watch.trapped(), where).toEqual([])
  expect(s.watch.dialogs, where).toEqual([])
  expect(s.watch.foreign, where).toEqual([])
  expect(await s.page.evaluate(() => location.hash), where).toBe(hash)
}

/** A surface that shows a text of the corpus as text: none of its markup became elements. */
async function hasNoRunnable(root: Locator, where: string): Promise<void> {
  const found = await leftovers(root)
  expect(await root.locator('script, img[src="x"]').count(), where).toBe(0)
  expect(found.handlers, where).toEqual([])
  expect(found.scriptLinks, where).toEqual([])
}

/** The markup surface shows the safe parts and keeps nothing that could run. */
async function safeMarkup(root: Locator, where: string, { frames = false } = {}): Promise<void> {
  await expect.poll(() => root.locator('#kept').innerText(), { timeout: 15000, message: where }).toContain(SAFE_TEXT)
  expect(await root.locator('#web-link').getAttribute('href'), where).toBe('https://www.nuvik-steuer.example/')
  expect(await root.locator('#bidi').textContent(), where).toBe(BIDI_TEXT)
  expect((await root.locator('#long').textContent())?.length, where).toBeGreaterThan(1_000_000)
  const found = await leftovers(root)
  expect({ ...found, frames: [], styles: [] }, where).toEqual({ running: 0, handlers: [], scriptLinks: [], frames: [], styles: [] })
  // frames only where the firm's pages may embed one: sandboxed, without an address of their own
  for (const f of found.frames) expect(frames ? f : 'no frame', where).toEqual({ src: null, srcdoc: false, sandbox: 'allow-scripts allow-same-origin allow-presentation' })
  // a script address inside url() stays in the sheet: browsers load no script from there (the trap proves it)
  for (const css of found.styles) expect(css, where).not.toMatch(/attacker|@import/)
  await tapTraps(root)
}

function product(id: number, over: Record<string, unknown>) {
  const base = shopProducts({ now: Date.now(), files: `${demoUrl()}/files`, shop: `${demoUrl()}/shop/` }).find((p) => p.id === id)!
  return { ...base, ...over }
}

describe('the attack corpus on every surface', () => {
  it('the markup surfaces: article, note, dashboard, pages, header, external website, event description and price', async () => {
    await control('add', { type: 'articles', record: { id: ARTICLE, title: 'Gefährlicher Beitrag', date: '2001-01-01 08:00:00', content: CORPUS_HTML, image: '', reference: '', keywords: '', categories: 11, employeeid: 1 } })
    for (const id of ['m2-disclaimer', 'm1-contentHtml', 'm12-html', 'm51-headerHtml', 'm51-contentHtml']) {
      await control('change', { type: 'content', id, changes: { value: CORPUS_HTML } })
    }
    const s = await attacked()
    await walk(s, 'attack-markup', async (page) => {
      await s.open()
      await startAsGuest(page)
      const surfaces: { hash: string; root: string; frames?: boolean; before?: () => Promise<unknown> }[] = [
        { hash: '#/app/1/dashboard', root: '[data-test="dashboard-html"]' },
        { hash: `#/app/2/article/${ARTICLE}`, root: '[data-test="article-content"]' },
        { hash: `#/app/2/article/${ARTICLE}`, root: '[data-test="article-disclaimer"]' },
        { hash: '#/app/12/contentHtml', root: '[data-test="content-html-body"]', frames: true },
        { hash: '#/app/51/contentImageHtml', root: '[data-test="content-image-html-header"]' },
        { hash: '#/app/51/contentImageHtml', root: '[data-test="content-image-html-body"]' },
        {
          hash: '#/app/11/externalWebsite',
          root: '[data-test="external-website-page"]',
          frames: true,
          before: () => control('fault', { endpoint: 'callbacks', kind: 'status', status: 200, body: JSON.stringify({ status: 0, response: CORPUS_HTML }) }),
        },
        {
          hash: '#/app/10/wooCommerceProductDetail/4116',
          root: '[data-test="event-description"]',
          before: () => control('fault', { endpoint: 'shop/products/:id', kind: 'status', status: 200, times: 3, body: JSON.stringify({ product: product(4116, { description: CORPUS_HTML, price_html: CORPUS_HTML }) }) }),
        },
        { hash: '#/app/10/wooCommerceProductDetail/4116', root: '[data-test="event-price"]' },
      ]
      for (const { hash, root, frames, before } of surfaces) {
        await before?.()
        await go(page, hash)
        const where = `${hash} ${root}`
        await safeMarkup(menuScreen(page).locator(root), where, { frames })
        await nothingRan(s, where, hash)
      }
    })
  })

  it('the text fields: menu titles, article, employee and office names, issue, video and event titles', async () => {
    await control('change', { type: 'menu', id: 2, changes: { title: ATTACK_TEXT } })
    await control('change', { type: 'articles', id: 1001, changes: { title: ATTACK_TEXT, reference: ATTACK_TEXT, keywords: ATTACK_TEXT } })
    await control('change', { type: 'employees', id: 1, changes: { lastname: ATTACK_TEXT, jobTitle: ATTACK_TEXT } })
    await control('change', { type: 'locations', id: 1, changes: { company: ATTACK_TEXT, street: ATTACK_TEXT } })
    await control('change', { type: 'issues', id: 15, changes: { title: ATTACK_TEXT } })
    const s = await attacked()
    await walk(s, 'attack-texts', async (page) => {
      await s.open()
      await startAsGuest(page)
      const menu = await openSideMenu(page)
      await expect.poll(() => menu.locator('[data-test="menu-item-2"]').innerText()).toContain(ATTACK_TEXT_SHOWN)
      await menu.locator('[data-test="menu-item-1"]').click()
      // `alt`: the text stands in the picture's alternative text
      const screens: { hash: string; shows: string; alt?: boolean; before?: () => Promise<unknown> }[] = [
        { hash: '#/app/2/articles', shows: '[data-test="article-card"]' },
        { hash: '#/app/2/article/1001', shows: '[data-test="article-title"]' },
        { hash: '#/app/52/employees', shows: '[data-test="employee-card"]' },
        { hash: '#/app/52/employee/1', shows: '[data-test="employee-name"]' },
        { hash: '#/app/53/location', shows: '[data-test="location-card"]' },
        { hash: '#/app/3/issues', shows: '[data-test="issue-slide"][data-id="15"] img', alt: true },
        {
          hash: '#/app/9/videos',
          shows: '[data-test="video-card"]',
          before: () =>
            control('fault', {
              endpoint: 'callbacks',
              kind: 'status',
              status: 200,
              body: JSON.stringify({ status: 0, response: { total: 1, videos: [{ title: ATTACK_TEXT, description: ATTACK_TEXT, image: 'javascript:__trap("videoImage")', videoUrl: "javascript:__trap('videoUrl')" }] } }),
            }),
        },
        {
          hash: '#/app/10/wooCommerceProductDetail/4115',
          shows: '[data-test="event-detail"]',
          before: () =>
            control('fault', { endpoint: 'shop/products/:id', kind: 'status', status: 200, times: 3, body: JSON.stringify({ product: product(4115, { title: ATTACK_TEXT, permalink: "javascript:__trap('permalink')", categories: [ATTACK_TEXT] }) }) }),
        },
      ]
      for (const { hash, shows, alt, before } of screens) {
        await before?.()
        await go(page, hash)
        const where = hash
        const shown = menuScreen(page)
        await shown.locator(shows).first().waitFor({ state: 'attached', timeout: 15000 })
        if (alt) expect(await shown.locator(shows).first().getAttribute('alt'), where).toBe(ATTACK_TEXT)
        else await expect.poll(() => shown.innerText(), { timeout: 15000, message: where }).toContain(ATTACK_TEXT_SHOWN)
        const found = await leftovers(shown.locator('ion-content'))
        expect(found.handlers, where).toEqual([])
        expect(found.scriptLinks, where).toEqual([])
        await nothingRan(s, where, hash)
      }
      // a tap on the video runs nothing either
      await go(page, '#/app/9/videos')
    })
  })

  it('a 600-character word and a right-to-left override in titles and names stay inside the screen and their cards', async () => {
    await control('change', { type: 'menu', id: 2, changes: { title: LAYOUT_TEXT } })
    await control('change', { type: 'articles', id: 1001, changes: { title: LAYOUT_TEXT, reference: LAYOUT_TEXT } })
    await control('change', { type: 'employees', id: 1, changes: { lastname: LAYOUT_TEXT, jobTitle: LAYOUT_TEXT } })
    await control('change', { type: 'locations', id: 1, changes: { company: LAYOUT_TEXT, street: LAYOUT_TEXT } })
    await control('change', { type: 'content', id: 'm2-viewName', changes: { value: LAYOUT_TEXT } })
    const event = product(4115, { title: LAYOUT_TEXT, short_description: LAYOUT_TEXT, categories: [LAYOUT_TEXT] })
    const s = await attacked()
    await walk(s, 'attack-layout', async (page) => {
      await s.open()
      await startAsGuest(page)
      /** What is wrong where the screen (or the side menu) shows the text, once it shows it and has laid it out. */
      const found: Record<string, string[]> = {}
      const keepsInside = async (root: Locator, where: string) => {
        let last = { texts: 0, faults: [] as string[] }
        await expect
          .poll(async () => {
            last = await layoutFaults(root)
            return last.texts > 0 && last.faults.length === 0
          }, { timeout: 10000 })
          .toBe(true)
          .catch(() => undefined)
        found[where] = last.texts > 0 ? last.faults : ['the text is not shown']
      }
      const menu = await openSideMenu(page)
      await keepsInside(menu, 'side menu')
      await menu.locator('[data-test="menu-item-1"]').click()
      const screens: { hash: string; shows: string; before?: () => Promise<unknown> }[] = [
        { hash: '#/app/1/dashboard', shows: 'ion-card' },
        { hash: '#/app/2/articles', shows: '[data-test="article-card"]' },
        { hash: '#/app/2/article/1001', shows: '[data-test="article-title"]' },
        { hash: '#/app/52/employees', shows: '[data-test="employee-card"]' },
        { hash: '#/app/52/employee/1', shows: '[data-test="employee-head"]' },
        { hash: '#/app/53/location', shows: '[data-test="location-card"]' },
        {
          hash: '#/app/9/videos',
          shows: '[data-test="video-card"]',
          before: () =>
            control('fault', {
              endpoint: 'callbacks',
              kind: 'status',
              status: 200,
              body: JSON.stringify({ status: 0, response: { total: 1, videos: [{ title: LAYOUT_TEXT, description: LAYOUT_TEXT, image: '', videoUrl: '' }] } }),
            }),
        },
        {
          hash: '#/app/10/wooCommerceProductDetail/4115',
          shows: '[data-test="event-detail"]',
          before: () => control('fault', { endpoint: 'shop/products/:id', kind: 'status', status: 200, times: 3, body: JSON.stringify({ product: event }) }),
        },
      ]
      for (const { hash, shows, before } of screens) {
        await before?.()
        await go(page, hash)
        const shown = menuScreen(page)
        await shown.locator(shows).first().waitFor({ state: 'visible', timeout: 15000 })
        await keepsInside(shown, hash)
      }
      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((where) => [where, []])))
      expect(Object.keys(found)).toHaveLength(screens.length + 1)
    })
    // a surface at fault is looked at for 10 s before it counts
  }, 180_000)

  it('the interest categories: the wizard and the article list\'s category panel', async () => {
    for (const id of [1, 11, 4]) await control('change', { type: 'categories', id, changes: { name: ATTACK_TEXT, description: ATTACK_TEXT } })
    const s = await attacked()
    await walk(s, 'attack-categories', async (page) => {
      await s.open()
      await chooseGuest(page)
      await waitHash(page, /^#\/userCategoriesWizard/)
      // the first group's slide: its name and its first option
      await page.locator('[data-test="wizard-next"]:visible').first().click()
      const slide = page.locator('[data-test="wizard-slide"]').filter({ hasText: ATTACK_TEXT_SHOWN }).first()
      await expect.poll(() => slide.innerText(), { timeout: 15000 }).toContain(ATTACK_TEXT_SHOWN)
      const wizard = await page.evaluate(() => location.hash)
      await hasNoRunnable(slide, 'wizard')
      await nothingRan(s, 'wizard', wizard)
      await passWizard(page)
      await go(page, '#/app/2/articles')
      const list = menuScreen(page)
      await list.locator('[data-test="articles-categories"]').click()
      const panel = list.locator('[data-test="categories-panel"]')
      await expect.poll(() => panel.innerText(), { timeout: 15000 }).toContain(ATTACK_TEXT_SHOWN)
      await hasNoRunnable(panel, 'category panel')
      // the group's own options
      await panel.locator('[data-test="category-group"]').filter({ hasText: ATTACK_TEXT_SHOWN }).first().click()
      await expect.poll(() => panel.locator('[data-test="category-option"]').allInnerTexts(), { timeout: 15000 }).toContainEqual(expect.stringContaining(ATTACK_TEXT_SHOWN))
      await hasNoRunnable(panel, 'category panel, a group')
      await nothingRan(s, 'category panel', '#/app/2/articles')
    })
  })

  it("the receipt scanner's categories and tags, offered by the firm and chosen for a receipt", async () => {
    const attack = { key: 'angriff', value: ATTACK_TEXT }
    const settings = {
      clientName: '', clientEmail: '', clientEmails: [], clientPhone: '', clientExternalID: '', clientReceiptTransactionID: '',
      categories: [attack, ...RECEIPT_CATEGORIES], tags: [attack, ...RECEIPT_TAGS], employees: [],
    }
    const s = await attacked()
    await walk(s, 'attack-receipt-tags', async (page) => {
      await s.open()
      await startAsGuest(page)
      await control('fault', { endpoint: 'callbacks/receiptScanner', kind: 'status', status: 200, times: 50, body: JSON.stringify({ status: 0, response: settings }) })
      await receiptBasics(page)
      await page.locator('ion-tab-bar [data-test="tab-scan"]:visible').first().click()
      const scan = page.locator('[data-test="receipt-scan-tab"]:not(.ion-page-hidden)').last()
      await scan.locator('[data-test="fab-add"]').click()
      await pickPicture(page)
      await page.locator('ion-alert').filter({ hasText: 'Weitere Seite hinzufügen?' }).last().getByRole('button', { name: 'Nein' }).click()
      const hash = await waitHash(page, /addInformation$/)
      const receipt = page.locator('[data-test="receipt-detail-tab"]:not(.ion-page-hidden)').last()
      await receipt.locator('[data-test="segment-info"]').click()
      const info = receipt.locator('[data-test="receipt-info"]')
      const dialog = page.locator('ion-modal.qel-input-dialog').last()
      for (const [field, text, many] of [['receipt-category', 'receipt-category-text', false], ['receipt-tags', 'receipt-tag-text', true]] as const) {
        await info.locator(`[data-test="${field}"]`).click()
        const option = dialog.locator('[data-test="dialog-option"]').filter({ hasText: ATTACK_TEXT_SHOWN })
        await option.waitFor({ timeout: 15000 })
        await hasNoRunnable(dialog, `${field}: the choice`)
        await option.click()
        if (many) await dialog.locator('[data-test="dialog-confirm"]').click()
        await expect.poll(() => info.locator(`[data-test="${text}"]`).allInnerTexts(), { timeout: 15000 }).toContainEqual(expect.stringContaining(ATTACK_TEXT_SHOWN))
        await hasNoRunnable(info, `${field}: chosen`)
        await nothingRan(s, field, hash)
      }
    })
  })

  it('the link targets of an issue PDF are offered or refused, never run', async () => {
    const pdf = buildPdf('Angriff', [{ lines: PDF_LINKS.map((link, i) => ({ text: `Verweis ${i + 1}`, size: 24, link })) }])
    const s = await attacked()
    await walk(s, 'attack-pdf', async (page) => {
      await s.open()
      await startAsGuest(page)
      await go(page, '#/app/3/issues')
      const slide = menuScreen(page).locator('[data-test="issue-slide"][data-id="15"]')
      await control('fault', { endpoint: 'files/issues', kind: 'status', status: 200, times: 3, type: 'application/pdf', base64: true, body: pdf.toString('base64') })
      await slide.locator('[data-test="issue-download"]').click()
      await slide.locator('[data-test="issue-download"]').waitFor({ state: 'detached', timeout: 20000 })
      await slide.locator('[data-test="issue-cover"]').click()
      await waitHash(page, '#/app/3/issue/15')
      const reader = page.locator('[data-test="issue-reader"]:not(.ion-page-hidden)')
      const links = reader.locator('[data-page="1"] [data-test="reader-link"]')
      await expect.poll(() => links.count(), { timeout: 20000 }).toBe(PDF_LINKS.length)
      for (let i = 0; i < PDF_LINKS.length; i++) {
        await links.nth(i).click()
        // such a link goes nowhere, or the app says it cannot open it (a popup of its own)
        await closeNotice(page, 'Dieser Link kann nicht in der App geöffnet werden.', 800)
        await nothingRan(s, PDF_LINKS[i], '#/app/3/issue/15')
      }
    })
  })

  it('the text of a QR code is kept as text and never run', async () => {
    const s = await attacked()
    await walk(s, 'attack-qr', async (page) => {
      await s.open()
      await startAsGuest(page)
      await go(page, '#/app/8/qrscanner')
      expect(await closeNotice(page, 'Dieser Link kann nicht in der App geöffnet werden.', 30000)).toBe(true)
      const entries = menuScreen(page).locator('[data-test="qr-entry"]')
      await expect.poll(() => entries.locator('[data-test="qr-text"]').allInnerTexts(), { timeout: 20000 }).toEqual([QR_ATTACK])
      expect(await entries.locator('a, img').count()).toBe(0)
      await entries.first().locator('[data-test="qr-text"]').click()
      await closeNotice(page, 'Dieser Link kann nicht in der App geöffnet werden.')
      await nothingRan(s, 'qr', '#/app/8/qrscanner')
    })
  })
})
