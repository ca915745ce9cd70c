// The three calculators in Chromium against the demo service: inputs through the dialogs (touch and
// keyboard), the service's figures in the result bar and the detail views, and the "Rechner" submenu.
import { describe, it, expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { session, walk } from './harness'
import { answerConsents, menuScreen, openSideMenu, startAsGuest, waitHash } from './journeys'
import { salaryInput, salaryResult } from '../server/calc/salary'

/**
 * Each hash serves two ways in: `openCalculator` writes it to the address, and the submenu test
 * expects to land on the same one after tapping an entry.
 */
const SALARY = '#/app/61/calculatorSalary'
const ANNUITY = '#/app/62/calculatorAnnuity'
const DISCOUNT = '#/app/63/calculatorTradeDiscount'

/** The fields the salary screen sends first. */
const START = {
  requestType: 'calculation', aganzeige: '1', re4: '2500', netto: '', lzz: '2', ajahr: '0', r: 'true', kinderlos: '1', zkf: '0', stkl: '1',
  jfreib: '0', f: '0', bundesland: '1', e_krv: '0', e_pkv: '1', e_u1: '1.6', e_u2: '0.44', e_bg: '1.2',
}

/** What the demo service answers for these fields: the net wage and its employer total, with " €". */
function expected(fields: Record<string, string>) {
  // Runs the server's own calculation instead of holding fixed figures, so a changed formula moves
  // the expectation along with the screen. The salary tests therefore catch a field that is
  // missing, stale or wrongly sent, not an error in the arithmetic.
  const r = salaryResult(salaryInput(fields))
  return { net: `${r.netto} €`, employer: `${r.agsumme} €` }
}

const screen = (page: Page) => menuScreen(page)
/**
 * Inputs and result figures share one naming scheme: `bar-net` reads the element marked
 * `bar-net-value`. The lookup stays inside the current screen; a dialog's own figure is read
 * through `dialog` instead.
 */
const value = (page: Page, test: string) => screen(page).locator(`[data-test="${test}-value"]`)
/** The dialog in front (one that closes may still be sliding out behind it). */
const dialog = (page: Page) => page.locator('ion-modal.qel-input-dialog').last()
/** Waits until no dialog is left. */
const dialogsGone = (page: Page) => expect.poll(() => page.locator('ion-modal.qel-input-dialog').count()).toBe(0)

/**
 * Changes the address inside the running app, without a reload, so the guest session from `start`
 * carries over. It returns once the result bar is visible, not once a figure is in it, which is
 * why callers poll for the first figure.
 */
async function openCalculator(page: Page, hash: string, name: string) {
  await page.evaluate((h) => (location.hash = h), hash)
  await waitHash(page, hash)
  // Ionic keeps screens that were left in the DOM and marks them `ion-page-hidden`; without the
  // exclusion, a calculator opened earlier could match too.
  await page.locator(`#menuContent > [data-test="${name}"]:not(.ion-page-hidden) [data-test="calc-result"]`).waitFor({ state: 'visible', timeout: 20000 })
}

/** Waits until the net wage shows the figure, with the spinner gone. */
async function netIs(page: Page, text: string) {
  // Polls because the figure arrives after a request. A figure equal to the one already shown
  // passes at once, so this proves a new calculation only where the changed field also changes the
  // net wage.
  await expect.poll(() => value(page, 'bar-net').innerText(), { timeout: 10000 }).toBe(text)
}

/** The option of the open list dialog whose text is `text` (its second line aside). */
const option = (page: Page, text: string) =>
  dialog(page).locator('[data-test="dialog-option"]').filter({ has: page.locator('[data-test="dialog-option-text"]', { hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }) })

/**
 * `search` narrows the list before the pick. Pass `another` as true when the choice opens a
 * further dialog: `dialogsGone` waits for a count of zero and would time out there.
 */
async function chooseOption(page: Page, input: string, text: string, search?: string, another = false) {
  await screen(page).locator(`[data-test="${input}"]`).click()
  const d = dialog(page)
  await d.locator('[data-test="dialog-select"]').waitFor({ state: 'visible' })
  if (search) await d.locator('[data-test="dialog-search"]').fill(search)
  // `option` compares the whole text, so "III" is not met by "II", nor "Sachsen" by a longer name
  // that contains it.
  await option(page, text).click()
  if (!another) await dialogsGone(page)
}

/**
 * Clicks one key per character, so each character must exist as a `data-key`: "2.5" presses 2, the
 * point and 5. It does not confirm, which lets the caller read the shown value first.
 */
async function keypad(page: Page, keys: string) {
  const d = dialog(page)
  await d.locator('[data-test="dialog-number"]').waitFor({ state: 'visible' })
  for (const k of keys) await d.locator(`[data-key="${k}"]`).click()
}

/**
 * Expects the page to be open already, so `s.open()` comes first in each test.
 */
async function start(page: Page) {
  await answerConsents(page, 'Nein')
  await startAsGuest(page)
}

describe('calculators', () => {
  it('salary: tax class, church tax, state and fund change the net wage to the service\'s figures', async () => {
    const s = await session('demo')
    await walk(s, 'calculator-salary-inputs', async (page) => {
      await s.open()
      await start(page)
      await openCalculator(page, SALARY, 'calculator-salary')
      await expect.poll(() => screen(page).locator('ion-title').innerText()).toBe('Brutto-Netto-Rechner')
      // A copy, since the tests overwrite fields as they go; writing to `START` itself would carry
      // one test's choices into the next.
      const fields = { ...START }
      await netIs(page, expected(fields).net)
      expect(await value(page, 'bar-gross').innerText()).toBe('2.500,00 €')
      expect(await value(page, 'in-fund').innerText()).toBe('- Bitte auswählen -')

      // The pattern for each step: change the input on screen, make the same change in `fields`,
      // then wait for the figure computed from all changes so far. A step left out of `fields`
      // would make the later expectations wrong as well.
      await chooseOption(page, 'in-stkl', 'III')
      fields.stkl = '3'
      await netIs(page, expected(fields).net)
      expect(await value(page, 'in-stkl').innerText()).toBe('III')

      // A single click turns the answer over, from `r` "true" to "false", with no dialog to wait
      // for.
      await screen(page).locator('[data-test="in-church"]').click()
      fields.r = 'false'
      await netIs(page, expected(fields).net)
      expect(await value(page, 'in-church').innerText()).toBe('Nein')

      // by keyboard: the arrow keys move through the options, Enter takes one
      await screen(page).locator('[data-test="in-state"]').click()
      await dialog(page).locator('[data-test="dialog-select"]').waitFor({ state: 'visible' })
      // The dialog can be visible before it has the focus; arrow keys pressed too early would go
      // to the screen behind it.
      await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-modal'))).toBe(true)
      await page.keyboard.press('ArrowDown')
      await page.keyboard.press('ArrowDown')
      // Checked before Enter, so a different starting position or order of the options fails here
      // by name and not later as an unexplained net wage.
      expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Bayern')
      await page.keyboard.press('Enter')
      await dialogsGone(page)
      fields.bundesland = '2'
      await netIs(page, expected(fields).net)
      expect(await value(page, 'in-state').innerText()).toBe('Bayern')

      await chooseOption(page, 'in-state', 'Sachsen', 'sachs')
      fields.bundesland = '13'
      await netIs(page, expected(fields).net)
      expect(await value(page, 'in-state').innerText()).toBe('Sachsen')

      // the fund list is grouped as the funds' own lists are
      await screen(page).locator('[data-test="in-fund"]').click()
      await dialog(page).locator('[data-test="dialog-divider"]').first().waitFor({ state: 'visible' })
      const groups = await dialog(page).locator('[data-test="dialog-divider"]').allInnerTexts()
      // Pins only the first four headings and their order; groups further down may change freely.
      expect(groups.slice(0, 4)).toEqual(['Weitere Optionen', 'Allgemeine Ortskrankenkassen', 'Ersatzkassen', 'Betriebskrankenkassen'])
      // The parentheses in this name are why `option` escapes its text: unescaped they would form
      // a regex group and the literal "(TK)" would not match.
      await option(page, 'Techniker Krankenkasse (TK)').click()
      // One choice sets three fields: the fund and its two rates. `START` has none of them,
      // matching the "Bitte auswählen" shown at first.
      Object.assign(fields, { krankenkasse: 'tk', kvsatz: '14.6', kvz: '2.69' })
      await netIs(page, expected(fields).net)
      expect(s.errors).toEqual([])
    })
  })

  it('salary: a gross of 4.250,00 by keypad and by keyboard, the manual fund\'s two dialogs, the detail view with the employer costs', async () => {
    const s = await session('demo')
    await walk(s, 'calculator-salary-keypad', async (page) => {
      await s.open()
      await start(page)
      await openCalculator(page, SALARY, 'calculator-salary')
      const fields = { ...START }
      await netIs(page, expected(fields).net)

      // by touch: the first key replaces the shown value
      const gross = screen(page).locator('[data-test="in-gross"]')
      await gross.click()
      await keypad(page, '4250')
      expect(await dialog(page).locator('[data-test="dialog-number-value"]').innerText()).toBe('4.250,00 €')
      // announced as a dialog with its heading, the result bar above it still in view
      const box = dialog(page).locator('[role="dialog"]')
      expect(await box.getAttribute('aria-label')).toBe('Bruttolohn')
      expect(await box.getAttribute('aria-modal')).toBe('true')
      const barBottom = await screen(page).locator('[data-test="calc-result"]').evaluate((el) => el.getBoundingClientRect().bottom)
      const dialogTop = await box.evaluate((el) => el.getBoundingClientRect().top)
      expect(dialogTop).toBeGreaterThanOrEqual(barBottom - 25)
      await dialog(page).locator('[data-key="confirm"]').click()
      await dialogsGone(page)
      Object.assign(fields, { re4: '4250', netto: '0' })
      await netIs(page, expected(fields).net)
      expect(await value(page, 'in-gross').innerText()).toBe('4.250,00 €')
      // focus is back on the control that opened the dialog
      expect(await gross.evaluate((el) => el === document.activeElement)).toBe(true)

      // by keyboard: Enter opens, digits type, Backspace deletes, Enter confirms
      await gross.press('Enter')
      await dialog(page).locator('[data-test="dialog-number"]').waitFor({ state: 'visible' })
      await page.keyboard.type('42509')
      await page.keyboard.press('Backspace')
      expect(await dialog(page).locator('[data-test="dialog-number-value"]').innerText()).toBe('4.250,00 €')
      await page.keyboard.press('Enter')
      await dialogsGone(page)
      await netIs(page, expected(fields).net)
      // Escape closes without writing
      await gross.press('Enter')
      await dialog(page).locator('[data-test="dialog-number"]').waitFor({ state: 'visible' })
      await page.keyboard.type('1')
      await page.keyboard.press('Escape')
      await dialogsGone(page)
      expect(await value(page, 'in-gross').innerText()).toBe('4.250,00 €')

      // "Manuelle Eingabe": the rate, then the additional rate, one calculation after both
      const calcs: string[] = []
      page.on('request', (q) => {
        if (q.url().includes('/callbacks/calculatorSalary') && (q.postData() ?? '').startsWith('requestType=calculation')) calcs.push(q.postData()!)
      })
      await chooseOption(page, 'in-fund', 'Manuelle Eingabe', undefined, true)
      await dialog(page).locator('[data-test="dialog-number"]').waitFor({ state: 'visible' })
      expect(await dialog(page).locator('h2').innerText()).toBe('Beitragssatz')
      await page.keyboard.type('14.6')
      await page.keyboard.press('Enter')
      await expect.poll(() => dialog(page).locator('h2').innerText()).toBe('Zusatzbeitrag Krankenversicherung')
      expect(calcs).toEqual([])
      await keypad(page, '2.5')
      await dialog(page).locator('[data-key="confirm"]').click()
      Object.assign(fields, { krankenkasse: '0', kvsatz: '14.6', kvz: '2.5' })
      await netIs(page, expected(fields).net)
      expect(calcs).toHaveLength(1)
      // after the two dialogs the focus is back on the control that opened the first
      await dialogsGone(page)
      expect(await screen(page).locator('[data-test="in-fund"]').evaluate((el) => el === document.activeElement)).toBe(true)
      expect(await value(page, 'in-kvsatz').innerText()).toBe('14,6 %')
      expect(await value(page, 'in-kvz').innerText()).toBe('2,5 %')

      // the detail view with the employer's costs
      await screen(page).locator('[data-test="calc-detail-open"]').click()
      const detail = screen(page).locator('[data-test="calc-detail"]')
      await detail.waitFor({ state: 'visible' })
      expect(await detail.locator('[data-test="d-employer"]').innerText()).toBe('Arbeitgeberbelastung')
      expect(await value(page, 'd-employer-total').innerText()).toBe(expected(fields).employer)
      expect(await detail.locator('[data-test="d-u3"]').innerText()).toMatch(/^Insolvenzumlage \(0,15%\)/)
      expect(await detail.locator('[data-test="d-church"]').innerText()).toMatch(/^8 % Kirchensteuer/)
      await detail.locator('[data-test="calc-detail-close"]').click()
      await screen(page).locator('[data-test="calc-form"]').waitFor({ state: 'visible' })
      expect(s.errors).toEqual([])
    })
  })

  it('annuity: the plan\'s last row ends at 0,00 €; trade discount: the verdict', async () => {
    const s = await session('demo')
    await walk(s, 'calculator-annuity-discount', async (page) => {
      await s.open()
      await start(page)
      await openCalculator(page, ANNUITY, 'calculator-annuity')
      await expect.poll(() => value(page, 'bar-rate').innerText()).toBe('146,51 €')
      await expect.poll(() => screen(page).locator('ion-title').innerText()).toBe('Annuitätenrechner')
      expect(await value(page, 'in-interest').innerText()).toBe('3,5 %')
      await screen(page).locator('[data-test="in-term"]').click()
      await option(page, '10 Jahre').click()
      await expect.poll(() => value(page, 'bar-rate').innerText()).toBe('49,44 €')
      await screen(page).locator('[data-test="calc-detail-open"]').click()
      const rows = screen(page).locator('[data-test="plan-row"]')
      await expect.poll(() => rows.count()).toBe(120)
      expect(await screen(page).locator('[data-test="plan"] thead').innerText()).toMatch(/Rest\s+Tilgung\s+Zinsen/)
      expect((await rows.last().locator('td').allInnerTexts())[0]).toBe('0,00 €')

      await openCalculator(page, DISCOUNT, 'calculator-discount')
      await expect.poll(() => value(page, 'bar-advantage').innerText()).toBe('191,83 €')
      await expect.poll(() => screen(page).locator('ion-title').innerText()).toBe('Skontorechner')
      // the rates with two decimals, in the form as in the verdict
      expect(await value(page, 'in-discount').innerText()).toBe('2,00 %')
      expect(await value(page, 'in-bank').innerText()).toBe('1,50 %')
      await screen(page).locator('[data-test="calc-detail-open"]').click()
      const verdict = screen(page).locator('[data-test="d-verdict"]')
      await expect.poll(() => verdict.innerText()).toMatch(/^Skonto ziehen lohnt sich: .*36,73 %.*1,50 %\.$/)
      expect(await value(page, 'd-discount').innerText()).toBe('200,00 €')
      await screen(page).locator('[data-test="calc-detail-close"]').click()
      // a due date before the discount's: the service says why, the inputs stay
      await screen(page).locator('[data-test="in-due-days"]').click()
      await keypad(page, '5')
      await dialog(page).locator('[data-key="confirm"]').click()
      const popup = page.locator('ion-alert', { hasText: 'Fehler' })
      await expect.poll(() => popup.innerText()).toMatch(/kürzer sein als die normale Zahlungsfrist/)
      await popup.getByRole('button').click()
      expect(await value(page, 'in-due-days').innerText()).toBe('5 Tage')
      expect(await value(page, 'bar-advantage').innerText()).toBe('191,83 €')
      expect(s.errors).toEqual([])
    })
  })

  it('a firm service that answers its option lists as maps from key to text: the forms show the texts, the keys are sent', async () => {
    const s = await session('demo')
    // the demo service's settings replies with every list of options rewritten as a map
    await s.context.route(/\/callbacks\/calculator/, async (route) => {
      if (!(route.request().postData() ?? '').startsWith('requestType=settings')) return route.fallback()
      const res = await route.fetch()
      const reply = (await res.json()) as { response: Record<string, unknown> }
      for (const [name, v] of Object.entries(reply.response)) {
        if (Array.isArray(v)) reply.response[name] = Object.fromEntries(v.map((o: { key: string; value: string }) => [o.key, o.value]))
      }
      await route.fulfill({ response: res, json: reply })
    })
    const calcs: Record<string, string>[] = []
    s.page.on('request', (q) => {
      const body = q.postData() ?? ''
      if (q.url().includes('/callbacks/calculator') && body.startsWith('requestType=calculation')) calcs.push(Object.fromEntries(new URLSearchParams(body)))
    })
    await walk(s, 'calculator-option-maps', async (page) => {
      await s.open()
      await start(page)
      await openCalculator(page, SALARY, 'calculator-salary')
      const fields = { ...START }
      await netIs(page, expected(fields).net)
      expect(await value(page, 'in-stkl').innerText()).toBe('I')
      expect(await value(page, 'in-state').innerText()).toBe('Baden-Württemberg')
      await chooseOption(page, 'in-stkl', 'III')
      fields.stkl = '3'
      await netIs(page, expected(fields).net)
      expect(await value(page, 'in-stkl').innerText()).toBe('III')
      await chooseOption(page, 'in-state', 'Sachsen', 'sachs')
      fields.bundesland = '13'
      await netIs(page, expected(fields).net)
      expect(await value(page, 'in-state').innerText()).toBe('Sachsen')
      // a fund of the map carries no rates: the service takes its own for the key
      await chooseOption(page, 'in-fund', 'Techniker Krankenkasse (TK)', 'techniker')
      Object.assign(fields, { krankenkasse: 'tk', kvsatz: '', kvz: '' })
      await netIs(page, expected(fields).net)
      expect(await value(page, 'in-fund').innerText()).toBe('Techniker Krankenkasse (TK)')
      expect(calcs.at(-1)).toMatchObject({ stkl: '3', bundesland: '13', krankenkasse: 'tk' })

      await openCalculator(page, ANNUITY, 'calculator-annuity')
      await expect.poll(() => value(page, 'bar-rate').innerText()).toBe('146,51 €')
      expect(await value(page, 'in-interval').innerText()).toBe('monatlich')
      expect(await value(page, 'in-term').innerText()).toBe('3 Jahre')
      await chooseOption(page, 'in-interval', 'vierteljährlich')
      await chooseOption(page, 'in-term', '10 Jahre')
      await expect.poll(() => value(page, 'in-term').innerText()).toBe('10 Jahre')
      expect(await value(page, 'in-interval').innerText()).toBe('vierteljährlich')
      await expect.poll(() => calcs.at(-1)).toMatchObject({ annuity: '2', runDuration: '10' })
      // 5.000 € at 3.5 % over 40 quarters: 5000 × i / (1 − (1 + i)^−40) with i = 0.035 / 4
      await expect.poll(() => value(page, 'bar-rate').innerText()).toBe('148,69 €')
      expect(await page.locator('ion-alert').count()).toBe(0)
      expect(s.errors).toEqual([])
    })
  })

  it('each calculator opens from the "Rechner" submenu', async (ctx) => {
    const s = await session('demo')
    let pending = false
    await walk(s, 'calculator-submenu', async (page) => {
      await s.open()
      await start(page)
      const menu = await openSideMenu(page)
      await menu.locator('[data-test="menu-item-6"]').click()
      // The slash after the 6 matters: without it "#/app/61/…" would match as well. The address
      // found is kept for the way back.
      const submenu = await waitHash(page, /^#\/app\/6\//)
      // the submenu screen comes with its own module; until then its place says so
      await page.waitForTimeout(500)
      // `isVisible` answers at once without waiting, hence the fixed pause before it.
      pending = await screen(page).locator('[data-test="module-pending"]').isVisible()
      if (pending) return
      const items = [['Brutto-Netto-Rechner', SALARY, 'calculator-salary'], ['Annuitätenrechner', ANNUITY, 'calculator-annuity'], ['Skontorechner', DISCOUNT, 'calculator-discount']] as const
      for (const [title, hash, name] of items) {
        const entry: Locator = screen(page).getByText(title, { exact: true }).first()
        await entry.click()
        await waitHash(page, hash)
        await page.locator(`#menuContent > [data-test="${name}"]:not(.ion-page-hidden) [data-test="calc-result"]`).waitFor({ state: 'visible', timeout: 20000 })
        // opened from the submenu: back to it
        await screen(page).getByRole('button', { name: 'Zurück' }).click()
        await waitHash(page, submenu)
        // The next round taps an entry of this same screen, so it has to be showing again first.
        await expect.poll(() => screen(page).getByText(title, { exact: true }).first().isVisible()).toBe(true)
      }
      expect(s.errors).toEqual([])
    })
    // Skipping ends the test by throwing, so it happens out here, after `walk` has finished
    // normally; `pending` carries the finding out of the callback.
    if (pending) ctx.skip()
  })
})
