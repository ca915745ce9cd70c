// The fault matrix: every screen of the catalogue opened while every request of its browser context meets one
// fault of the demo service (or the phone is offline). Each cell records the state the screen ends in; the
// rules say which end states are allowed. Used by the matrix's browser test, which prints the grid.
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { FaultKind } from '../server/index'
import { control, type AppSession } from './harness'
import { MENU_SCREEN, answerConsents, clientCodePopup, front, waitHash, welcome } from './journeys'
import { catalogue, entry, leave, reach, shown, type CatalogueEntry } from './catalogue'

/** The app's request time-out in the matrix's build, in ms. */
export const MATRIX_API_TIMEOUT = 2000

export interface Column {
  name: string
  /** What every request meets; none for the columns without a fault. */
  fault?: FaultKind
  offline?: boolean
}

/** The columns: the screen as it is, offline after one visit, then each fault of the demo service. */
export const COLUMNS: Column[] = [
  { name: 'normal' },
  { name: 'offline', offline: true },
  { name: 'Fehlerseite', fault: { kind: 'status', status: 503, type: 'text/html; charset=utf-8', body: '<!doctype html><title>503</title><h1>Service Unavailable</h1><pre>at Server.handle (/srv/app.js:1:1)</pre>' } },
  { name: 'Zeitablauf', fault: { kind: 'delay', ms: 120000 } },
  { name: 'kaputt', fault: { kind: 'malformed' } },
  { name: 'Form', fault: { kind: 'shape' } },
  { name: 'Abbruch', fault: { kind: 'close' } },
  { name: '1 B/s', fault: { kind: 'slow', bytesPerSecond: 1 } },
]

/** The longest time-out of the requests a screen makes: the app's own, the store's, the map's address search. */
export function budgetOf(e: CatalogueEntry): number {
  if (e.module === 'wooCommerce') return 6000
  if (e.module === 'googleMap') return 15000
  return MATRIX_API_TIMEOUT
}

/** `nicht erreicht`: the catalogue's way to the screen did not get there (the cell tells nothing of the app). */
export type EndState = 'Inhalt' | 'leer' | 'Fehler' | 'nichts' | 'nicht erreicht'

export interface Cell {
  state: EndState
  /** What breaks the rules, empty when nothing does. */
  faults: string[]
  /** The alert's or the screen's error text, for the grid's notes. */
  said?: string
}

interface Look {
  where: string
  ready: boolean
  empty: string
  failed: string
  alerts: { text: string; buttons: number }[]
  spinners: string[]
  text: string
  pictures: number
  retry: boolean
  bad: string[]
}

/** One look at the page: what the screen in front and the popups above it show. */
async function look(page: Page, mark: Locator): Promise<Look> {
  const ready = await mark.isVisible().catch(() => false)
  const rest = await page.evaluate((consent) => {
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect()
      const st = getComputedStyle(el)
      return r.width > 0 && r.height > 0 && st.visibility !== 'hidden' && st.display !== 'none' && Number(st.opacity) > 0.05
    }
    // the screen in front: the last page shown (a tab's page stands inside its frame's); ion-app carries the
    // page class too, but is the frame of them all
    const screens = Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden):not(ion-app)')).filter(visible)
    // before the app has drawn a screen: the page's own start screen, or the page itself
    const first = document.getElementById('first-paint')
    const screen = screens[screens.length - 1] ?? (first && visible(first) ? first : null) ?? document.querySelector('ion-app') ?? document.body
    const content = screen === first ? [first] : Array.from(screen.querySelectorAll('ion-content')).filter(visible)
    const texts = (sel: string) =>
      Array.from(screen.querySelectorAll(sel))
        .filter(visible)
        .map((el) => (el as HTMLElement).innerText.trim())
        .filter(Boolean)
    const alerts = Array.from(document.querySelectorAll('ion-alert'))
      .filter((a) => !a.classList.contains('overlay-hidden') && a.querySelector('.alert-wrapper') && visible(a.querySelector('.alert-wrapper')!))
      // the usage consent prompt belongs to a first view, not to the fault (the session declines it)
      .filter((a) => !(a.textContent ?? '').includes(consent))
      .map((a) => ({ text: (a as HTMLElement).innerText.replace(/\s+/g, ' ').trim(), buttons: a.querySelectorAll('button.alert-button').length }))
    const spinners = [
      ...Array.from(document.querySelectorAll('ion-spinner, ion-loading, ion-progress-bar[type="indeterminate"], .refresher-refreshing'))
        .filter((el) => visible(el) && !el.closest('.overlay-hidden'))
        .map((el) => el.tagName.toLowerCase()),
    ]
    const shownText = (document.querySelector('ion-app') as HTMLElement | null)?.innerText ?? ''
    const bad = [
      ...(/\bundefined\b/.test(shownText) ? ['"undefined"'] : []),
      ...(/\bNaN\b/.test(shownText) ? ['"NaN"'] : []),
      ...(/\[object \w+\]/.test(shownText) ? ['"[object …]"'] : []),
      ...(/\bat [\w.$<>]+ \(|\b(TypeError|ReferenceError|SyntaxError|RangeError)\b|Unexpected token|is not a function|Cannot read propert/.test(shownText) ? ['Stacktrace'] : []),
    ]
    const buttons = content.flatMap((c) => Array.from(c.querySelectorAll('ion-button, button, a[href], ion-item[button]'))).filter((b) => visible(b) && !b.hasAttribute('disabled'))
    return {
      where: `${location.hash} ${screen.tagName.toLowerCase()}[${screen.getAttribute('data-test') ?? ''}]`,
      empty: texts('[data-test$="-empty"]').join(' '),
      failed: texts('[data-test$="-failed"], [data-test$="-offline"], [data-test$="-unavailable"], [data-test$="-locked"], [data-test$="-stopped"]').join(' '),
      alerts,
      spinners,
      text: content.map((c) => (c as HTMLElement).innerText).join('\n').replace(/[ \t]+/g, ' ').trim(),
      pictures: content.flatMap((c) => Array.from(c.querySelectorAll('img, canvas, video, iframe, svg'))).filter(visible).length,
      retry: content.some((c) => c.querySelector('ion-refresher')) || buttons.length > 0,
      bad,
    }
  }, 'Privatsphäre Einstellung')
  // where the catalogue's mark of content is shown, the text is that of the content around it
  const around = ready ? await mark.evaluate((el) => ((el.closest('ion-content') ?? el) as HTMLElement).innerText).catch(() => '') : ''
  return { ready, ...rest, text: around ? around.replace(/[ \t]+/g, ' ').trim() : rest.text }
}

function judge(l: Look, offline: boolean): Cell {
  const faults: string[] = [...l.bad]
  // behind an error popup the screen waits for it to be closed (looked at again once it is)
  if (l.spinners.length && !l.alerts.length) faults.push(`Ladeanzeige (${[...new Set(l.spinners)].join(', ')})`)
  let state: EndState
  let said: string | undefined
  if (l.alerts.length) {
    state = 'Fehler'
    said = l.alerts[l.alerts.length - 1].text
  } else if (l.failed) {
    state = 'Fehler'
    said = l.failed
  } else if (l.empty) {
    state = 'leer'
    said = l.empty
  } else if (l.ready || l.text.length > 0 || l.pictures > 0) state = 'Inhalt'
  else state = 'nichts'
  if (state === 'nichts') faults.push(`leerer Bildschirm (${l.where})`)
  // an error popup can be closed and the screen entered again; an error in the screen needs a way to try again
  // (offline the way is the connection coming back)
  if (state === 'Fehler' && !offline && !l.alerts.length && !l.retry) faults.push('Fehler ohne Weg zum erneuten Versuch')
  return { state, faults, said }
}

/** Dismisses what stands above the screens (popups, dialogs, the loading overlay). */
async function clearOverlays(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const o of document.querySelectorAll('ion-alert, ion-modal, ion-popover, ion-action-sheet, ion-loading')) {
      void (o as HTMLElement & { dismiss?: () => Promise<unknown> }).dismiss?.().catch(() => undefined)
    }
  })
  await page.waitForTimeout(150)
}

/**
 * The phone's connection, switched on and off for one session: offline every request to another origin than
 * the app's fails and the browser reports no connection (also after a reload); the app's own files still load,
 * as they come from the phone in the installed app.
 */
export class Connection {
  private off = false

  private constructor(
    private context: BrowserContext,
    private page: Page,
  ) {}

  static async of(context: BrowserContext, page: Page, appUrl: string): Promise<Connection> {
    const c = new Connection(context, page)
    await context.addInitScript(`(() => {
      const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine').get
      Object.defineProperty(Navigator.prototype, 'onLine', { get() { return sessionStorage.getItem('matrix-offline') === '1' ? false : real.call(this) } })
    })()`)
    await context.route((url) => c.off && !url.href.startsWith(appUrl + '/'), (route) => route.abort('internetdisconnected'))
    return c
  }

  async set(offline: boolean): Promise<void> {
    this.off = offline
    if (this.page.url() === 'about:blank') {
      // before the app's first load: it starts without a connection
      if (offline) await this.context.addInitScript(`sessionStorage.getItem('matrix-offline') === null && sessionStorage.setItem('matrix-offline', '1')`)
      return
    }
    await this.page.evaluate((off) => {
      sessionStorage.setItem('matrix-offline', off ? '1' : '0')
      window.dispatchEvent(new Event(off ? 'offline' : 'online'))
    }, offline)
  }

  /** Offline, the app started again from what it stored, on the screen that was open. */
  async restartOffline(): Promise<void> {
    await this.set(true)
    await this.page.reload()
    await appShown(this.page)
  }
}

/** Waits until the app, started again, shows a screen of its menu. */
function appShown(page: Page): Promise<unknown> {
  return page.waitForFunction(() => /^#\/app\//.test(location.hash) && document.querySelector('.ion-page:not(.ion-page-hidden) ion-content'), undefined, { timeout: 20000 })
}

/** How long the way to a screen a cell starts from may take. */
const REACH_TIMEOUT = 8000

/** A screen away from the one under test, so that the next visit enters it anew (the start item for the settings). */
const HOP = '#/app/settings'
const START_ITEM = catalogue.find((e) => e.module === 'dashboard' && !e.from)!
const HOME = START_ITEM.address!

async function hop(page: Page, e: CatalogueEntry): Promise<void> {
  const away = e.address?.startsWith(HOP) ? HOME : HOP
  await page.evaluate((h) => (location.hash = h), away)
  await page.waitForFunction((h) => location.hash.startsWith(h), away, { timeout: 5000 }).catch(() => undefined)
  await page.waitForTimeout(200)
}

/** Opens the entry's screen with the column's condition in force from the moment its own requests start. */
async function open(page: Page, e: CatalogueEntry, arm: () => Promise<void>): Promise<void> {
  if (e.from) {
    await reach(page, entry(e.from), REACH_TIMEOUT)
    await arm()
  } else {
    await arm()
    await page.evaluate((h) => (location.hash = h), e.address!)
  }
  for (const tap of e.taps) {
    const target = page.locator(MENU_SCREEN).locator(tap).filter({ visible: true }).first()
    if (!(await target.click({ timeout: 3000 }).then(() => true, () => false))) break
  }
}

/**
 * Opens the entry's screen under the column's condition in the session `scope` and judges where it ends:
 * after `budget + 2 s` with a fault, or once it stands still (at most as long) without one.
 */
export async function visit(connection: Connection, page: Page, scope: string, e: CatalogueEntry, column: Column): Promise<Cell & { text: string; ready: boolean }> {
  const budget = budgetOf(e)
  await hop(page, e)
  await clearOverlays(page)
  // offline the app starts again from its store, so that the screen shows only what was stored; a screen
  // reached from another is reached online first and then opened offline
  if (column.offline && !e.from) await connection.restartOffline()
  const arm = async () => {
    if (column.offline && e.from) await connection.set(true)
    if (column.fault) await control('fault', { endpoint: '*', ...column.fault, times: 100000, scope })
  }
  const started = Date.now()
  let last: Look
  try {
    try {
      await open(page, e, arm).catch(async () => {
        // the way there may start from a screen left in a state of its own: once more after a restart
        if (column.fault) await control('faults/clear', { scope })
        await clearOverlays(page)
        await page.reload()
        await appShown(page)
        if (column.offline && !e.from) await connection.restartOffline()
        await open(page, e, arm)
      })
    } catch (err) {
      await clearOverlays(page)
      return { state: 'nicht erreicht', faults: [], said: (err as Error).message.split('\n')[0], text: '', ready: false }
    }
    last = await watch(page, shown(page, e), budget, column, started)
  } finally {
    if (column.fault) await control('faults/clear', { scope })
    if (column.offline) await connection.set(false)
  }
  const cell = await settle(page, shown(page, e), last, column, e.key)
  await leave(page, e).catch(() => undefined)
  await clearOverlays(page)
  return { ...cell, text: last.text, ready: last.ready }
}

/** How long a screen may take to come to rest on a busy machine, whatever it meets. */
const BUSY_LIMIT_MS = 30000

/**
 * Looks at the screen until it ends: at `budget + 2 s` after `started` (while it still loads or shows nothing, up
 * to `BUSY_LIMIT_MS`), or earlier once it has stood still for a second in a stated state (not before a fault that
 * holds the reply back can have been told).
 */
async function watch(page: Page, mark: Locator, budget: number, column: Column, started: number): Promise<Look> {
  const deadline = started + budget + 2000
  // a screen still loading (or not yet drawn) at the deadline is given the time a busy machine takes to draw
  // what its time-outs decided; only one that never comes to rest is judged so
  const limit = Math.max(deadline, started + BUSY_LIMIT_MS)
  // a fault that answers at once is told soon; one that holds the reply back only after the time-out
  const earliest = started + (column.fault?.kind === 'delay' || column.fault?.kind === 'slow' ? budget + 500 : 1000)
  let stillSince = 0
  let previous = ''
  for (;;) {
    await page.waitForTimeout(250)
    const last = await look(page, mark)
    const j = judge(last, !!column.offline)
    const sig = `${j.state}|${j.faults.join()}|${last.text.length}|${last.alerts.length}`
    if (sig !== previous) stillSince = Date.now()
    previous = sig
    const now = Date.now()
    if (now >= deadline && (now >= limit || (last.spinners.length === 0 && j.state !== 'nichts'))) return last
    // content counts once the mark of it is shown (a picture may come before its text)
    const whole = j.state !== 'Inhalt' || last.ready
    if (now >= earliest && whole && j.faults.length === 0 && j.state !== 'nichts' && now - stillSince >= 1000) return last
  }
}

/** The cell of the last look; behind an error popup, also what shows once it is closed. */
async function settle(page: Page, mark: Locator, last: Look, column: Column, name: string): Promise<Cell> {
  const cell = judge(last, !!column.offline)
  if (last.alerts.length) {
    // once the popups are closed nothing may go on spinning
    await clearOverlays(page)
    await page.waitForTimeout(1000)
    const after = await look(page, mark)
    if (after.spinners.length && !after.alerts.length) cell.faults.push(`Ladeanzeige nach der Meldung (${[...new Set(after.spinners)].join(', ')})`)
  }
  if (cell.faults.length) {
    const dir = join(process.cwd(), 'test-results')
    mkdirSync(dir, { recursive: true })
    await page.screenshot({ path: join(dir, `matrix-${`${name}-${column.name}`.replace(/[^a-z0-9]+/gi, '-')}.png`) }).catch(() => undefined)
  }
  return cell
}

/**
 * A moment on a shell screen that asks the service: what a person does there, with the column's condition in
 * force from the act on. A moment met once per device (the first start, the welcome, the wizard, the firm
 * selection) gets a fresh session for every cell; the others share one session in `session`.
 */
export interface ShellMoment {
  /** The catalogue's screen the act starts on. */
  screen: string
  /** What is done there. */
  what: string
  brand: 'demo' | 'unbranded'
  session?: 'guest' | 'client' | 'pending'
  /** What shows that the screen the act leads to has its content. */
  ready: (page: Page) => Locator
  /** Up to the act, nothing armed yet (a fresh session starts on a blank page). */
  before?: (s: AppSession) => Promise<void>
  act: (s: AppSession) => Promise<void>
}

export const shellKey = (m: ShellMoment): string => `${m.screen} → ${m.what}`

const loginCard = (page: Page) => front(page).locator('[data-test="card-login"]')

/** The first start up to the welcome's login card. */
async function toLoginCard(s: AppSession): Promise<void> {
  await s.open()
  await welcome(s.page)
  await front(s.page).getByRole('button', { name: 'Weiter', exact: true }).first().click()
  await loginCard(s.page).getByText('Nicht anmelden').waitFor()
}

/** From the login card: the client code typed into its prompt, not yet confirmed. */
async function codeTyped(s: AppSession, code: string): Promise<void> {
  await loginCard(s.page).locator('ion-button', { hasText: /^\s*Anmelden\s*$/ }).click()
  const prompt = await clientCodePopup(s.page)
  await prompt.locator('input').fill(code)
}

const confirmCode = (s: AppSession) => s.page.locator('ion-alert').filter({ has: s.page.locator('input') }).locator('button[aria-label="Bestätigen"]').click()

/** The firm selection's list, on the unbranded build's first start. */
async function toFirms(s: AppSession): Promise<void> {
  await s.open()
  await waitHash(s.page, /^#\/appLoader/)
  await front(s.page).getByRole('button', { name: 'Zur Auswahl der Anbieter', exact: true }).click({ timeout: 8000 })
}

const startItem = (page: Page) => shown(page, START_ITEM)
const WIZARD_FINISH = '[data-test="wizard-next"].qel-wizard-finish:visible'
const mark = (selector: string) => (page: Page) => page.locator(selector).filter({ visible: true }).last()

export const SHELL_MOMENTS: ShellMoment[] = [
  { screen: 'shell: start screen', what: 'erster Start', brand: 'demo', ready: mark('[data-test="card-welcome"]'), act: (s) => s.open() },
  {
    screen: 'shell: welcome, login card',
    what: 'Nicht anmelden',
    brand: 'demo',
    ready: mark('[data-test="wizard-next"]'),
    before: toLoginCard,
    act: (s) => loginCard(s.page).getByText('Nicht anmelden').click(),
  },
  {
    screen: 'shell: client login prompt',
    what: 'Mandantencode bestätigt',
    brand: 'demo',
    ready: mark('[data-test="activation-card"]'),
    before: async (s) => {
      await toLoginCard(s)
      await codeTyped(s, 'MANDANT-1001')
    },
    act: confirmCode,
  },
  {
    screen: 'shell: wizard, a group',
    what: 'App starten',
    brand: 'demo',
    ready: startItem,
    before: async (s) => {
      await toLoginCard(s)
      await loginCard(s.page).getByText('Nicht anmelden').click()
      await waitHash(s.page, /^#\/userCategoriesWizard/)
      const finish = s.page.locator(WIZARD_FINISH)
      for (let i = 0; i < 20 && !(await finish.isVisible()); i++) {
        await s.page.locator('[data-test="wizard-next"]:visible').first().click({ timeout: 5000 }).catch(() => undefined)
        await s.page.waitForTimeout(400)
      }
    },
    act: (s) => s.page.locator(WIZARD_FINISH).click(),
  },
  { screen: 'shell: start screen', what: 'späterer Start', brand: 'demo', session: 'guest', ready: startItem, act: (s) => s.page.goto(`${s.appUrl}/`).then(() => undefined) },
  { screen: 'shell: start screen', what: 'späterer Start als Mandant', brand: 'demo', session: 'client', ready: startItem, act: (s) => s.page.goto(`${s.appUrl}/`).then(() => undefined) },
  {
    screen: 'shell: activation waiting (client)',
    what: 'Aktivierung erneut prüfen',
    brand: 'demo',
    session: 'pending',
    ready: mark('[data-test="activation-card"]'),
    act: (s) => front(s.page).locator('ion-button', { hasText: 'Aktivierung erneut prüfen' }).click(),
  },
  {
    screen: 'shell: firm selection',
    what: 'erster Start',
    brand: 'unbranded',
    ready: mark('[data-test="card-firms"] [data-test="firm"]'),
    // the list is asked for while the start screen shows; an error popup may then stand over the welcome card
    act: (s) => toFirms(s).catch(() => undefined),
  },
  {
    screen: 'shell: firm selection',
    what: 'Anbieter gewählt',
    brand: 'unbranded',
    ready: mark('[data-test="card-welcome"]'),
    before: async (s) => {
      await toFirms(s)
      await front(s.page).locator('[data-test="firm"]', { hasText: 'Nuvik Steuerberatung' }).waitFor()
    },
    act: (s) => front(s.page).locator('[data-test="firm"]', { hasText: 'Nuvik Steuerberatung' }).click(),
  },
]

/** The shell's screens that ask the service nothing of their own, so the matrix has no row for them. */
export const SHELL_QUIET: Record<string, string> = {
  'shell: welcome, first card': 'shows the look the start stored; "Weiter" only turns the card',
  'shell: client login choice': 'a choice between typing and scanning the code',
  'shell: wizard, introduction': 'its groups come from the store',
  'shell: consent prompt': 'the answer is kept on the phone',
  'shell: side menu': 'its entries come from the store',
  'shell: side menu (client)': 'its entries come from the store',
}

/** A session waiting for its client activation (code typed, the e-mail not yet confirmed). */
export async function pendingClient(s: AppSession): Promise<void> {
  await answerConsents(s.page, 'Nein')
  await toLoginCard(s)
  await codeTyped(s, 'MANDANT-1002')
  await confirmCode(s)
  await waitHash(s.page, /^#\/activation/)
  await front(s.page).locator('[data-test="activation-card"]').waitFor()
}

/** Two of the app's requests in a row may meet the fault before the screen can tell. */
export const SHELL_BUDGET = 2 * MATRIX_API_TIMEOUT

/**
 * The moment under the column's condition: `s` is the moment's session, fresh or shared (a fresh one starts
 * on a blank page). Judged as the screens' cells are.
 */
export async function shellVisit(s: AppSession, connection: Connection, scope: string, m: ShellMoment, column: Column): Promise<Cell> {
  await clearOverlays(s.page)
  try {
    await m.before?.(s)
  } catch (err) {
    return { state: 'nicht erreicht', faults: [], said: (err as Error).message.split('\n')[0] }
  }
  const started = Date.now()
  let last: Look
  try {
    if (column.offline) await connection.set(true)
    if (column.fault) await control('fault', { endpoint: '*', ...column.fault, times: 100000, scope })
    try {
      await m.act(s)
    } catch (err) {
      return { state: 'nicht erreicht', faults: [], said: (err as Error).message.split('\n')[0] }
    }
    last = await watch(s.page, m.ready(s.page), SHELL_BUDGET, column, started)
  } finally {
    if (column.fault) await control('faults/clear', { scope })
    if (column.offline) await connection.set(false).catch(() => undefined)
  }
  const cell = await settle(s.page, m.ready(s.page), last, column, shellKey(m))
  await clearOverlays(s.page)
  return cell
}

/** The lines a screen showed that another look at it no longer shows. */
export function lostLines(before: string, after: string): string[] {
  const now = new Set(after.split('\n').map((l) => l.trim()))
  return before
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !now.has(l))
}

const SHORT: Record<EndState, string> = { Inhalt: 'I', leer: 'L', Fehler: 'F', nichts: '-', 'nicht erreicht': '?' }

/** The grid: a row per screen, a column per condition; "I" content, "L" empty state, "F" error, "✗" a broken rule. */
export function grid(rows: { key: string; cells: Cell[]; store: string[] | null }[]): string {
  const heads = [...COLUMNS.map((c) => c.name), 'Speicher']
  const width = Math.max(...rows.map((r) => r.key.length), 6)
  const cellText = (c: Cell) => `${SHORT[c.state]}${c.faults.length ? ' ✗' : ''}`
  const lines = [
    `${'Bildschirm'.padEnd(width)} | ${heads.map((h) => h.padEnd(Math.max(h.length, 4))).join(' | ')}`,
    `${'-'.repeat(width)}-+-${heads.map((h) => '-'.repeat(Math.max(h.length, 4))).join('-+-')}`,
  ]
  const notes: string[] = []
  const unreached: string[] = []
  for (const r of rows) {
    const cells = r.cells.map(cellText)
    cells.push(r.store === null ? '–' : r.store.length ? '✗' : 'ok')
    lines.push(`${r.key.padEnd(width)} | ${cells.map((c, i) => c.padEnd(Math.max(heads[i].length, 4))).join(' | ')}`)
    r.cells.forEach((c, i) => {
      if (c.faults.length) notes.push(`${r.key} / ${COLUMNS[i].name}: ${c.faults.join('; ')}${c.said ? ` („${c.said.slice(0, 120)}“)` : ''}`)
      if (c.state === 'nicht erreicht') unreached.push(`${r.key} / ${COLUMNS[i].name}: ${c.said ?? ''}`)
    })
    if (r.store?.length) notes.push(`${r.key} / Speicher: offline fehlt danach ${r.store.slice(0, 3).map((l) => `„${l.slice(0, 60)}“`).join(', ')}`)
  }
  const said = new Map<string, number>()
  for (const r of rows) for (const c of r.cells) if (c.state === 'Fehler' && c.said) said.set(c.said.slice(0, 100), (said.get(c.said.slice(0, 100)) ?? 0) + 1)
  return [
    ...lines,
    '',
    'I Inhalt · L leerer Zustand mit Text · F Fehler (Meldung oder Hinweis im Bildschirm) · ? nicht erreicht · ✗ Regel verletzt',
    'Speicher: der Bildschirm zeigt offline aus dem Speicher nach den Fehlern, was er vorher zeigte (– ohne Inhalt offline: nichts zu vergleichen)',
    ...(notes.length ? ['', 'Verstöße:', ...notes] : []),
    ...(unreached.length ? ['', 'Nicht erreicht (der Weg des Katalogs kam nicht an):', ...unreached] : []),
    '',
    'Fehlertexte:',
    ...[...said].sort((a, b) => b[1] - a[1]).map(([t, n]) => `  ${n}× ${t}`),
  ].join('\n')
}
