// The firm's web pages that the external website module shows: the callback answers with the page's
// HTML for the address it is asked about. Only the firm's own pages are served; nothing is fetched.
import type { CallbackRequest } from './types'
import { stamp } from '../../src/core/helpers/dates'

const MONTHS = ['Januar', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember']

const day = (d: Date) => stamp(d, 'DD.MM.', { utc: true })
const weekend = (d: Date) => d.getUTCDay() === 0 || d.getUTCDay() === 6

/** The date itself, or the next working day when it falls on a weekend. */
function due(year: number, month: number, date: number): Date {
  const d = new Date(Date.UTC(year, month, date))
  while (weekend(d)) d.setUTCDate(d.getUTCDate() + 1)
  return d
}

/** The third-last bank working day of a month (24 and 31 December are no bank working days). */
function thirdLastBankDay(year: number, month: number): Date {
  const d = new Date(Date.UTC(year, month + 1, 0))
  let found = 0
  for (;;) {
    const closed = weekend(d) || (month === 11 && (d.getUTCDate() === 24 || d.getUTCDate() === 31))
    if (!closed && ++found === 3) return d
    d.setUTCDate(d.getUTCDate() - 1)
  }
}

/** The tax dates of one year, month by month. */
export function taxDates(year: number): { month: string; dates: [string, string][] }[] {
  return MONTHS.map((name, m) => {
    const dates: [string, string][] = [[day(due(year, m, 10)), 'Umsatzsteuer-Voranmeldung, Lohnsteuer-Anmeldung, Kirchensteuer und Solidaritätszuschlag zur Lohnsteuer']]
    if (m % 3 === 2) dates.push([day(due(year, m, 10)), 'Einkommensteuer- und Körperschaftsteuer-Vorauszahlung, Solidaritätszuschlag, Kirchensteuer'])
    if (m % 3 === 1) dates.push([day(due(year, m, 15)), 'Gewerbesteuer- und Grundsteuer-Vorauszahlung'])
    dates.push([day(thirdLastBankDay(year, m)), 'Sozialversicherungsbeiträge (Fälligkeit; Beitragsnachweis zwei Arbeitstage vorher)'])
    return { month: name, dates }
  })
}

/** The tax date page as the firm publishes it on its web site. */
function taxDatePage(now = new Date()): string {
  const year = now.getFullYear()
  const months = taxDates(year)
    .map(
      ({ month, dates }) =>
        `<h2>${month} ${year}</h2><table class="termine"><tbody>${dates.map(([d, what]) => `<tr><td class="datum">${d}</td><td>${what}</td></tr>`).join('')}</tbody></table>`,
    )
    .join('')
  return (
    '<!DOCTYPE html><html lang="de"><head><meta charset="utf-8"><title>Steuertermine ' + year + ' – Nuvik Steuerberatung</title>' +
    '<style>.termine{width:100%;border-collapse:collapse;margin-bottom:1em}.termine td{padding:6px 4px;border-bottom:1px solid #d5e3e8;vertical-align:top}' +
    '.datum{white-space:nowrap;font-weight:600;color:#1f6f8b;width:4.5em}.hinweis{background:#f1f6f8;padding:10px;border-radius:6px}</style></head><body>' +
    `<h1>Steuertermine ${year}</h1>` +
    '<p>Hier finden Sie die wichtigsten Zahlungs- und Anmeldetermine des Jahres. Fällt ein Termin auf ein Wochenende, verschiebt er sich auf den nächsten Werktag; für Feiertage gilt dasselbe.</p>' +
    months +
    '<p class="hinweis"><strong>Schonfrist:</strong> Bei Überweisungen gilt für Umsatz-, Lohn-, Einkommen- und Gewerbesteuer eine Zahlungsschonfrist von drei Tagen. ' +
    'Sie gilt nicht für Barzahlungen und Schecks. Erteilen Sie dem Finanzamt ein SEPA-Lastschriftmandat, müssen Sie an keinen Termin mehr denken.</p>' +
    '<p>Fragen zu Ihren Terminen? Rufen Sie uns an: +49 40 555 010 0.</p></body></html>'
  )
}

/** The firm's pages by their path under the service's origin. */
const PAGES: Record<string, () => string> = {
  '/pages/steuertermine.html': () => taxDatePage(),
}

/** The page at a path of the firm's site, or undefined. */
export function firmPage(path: string): string | undefined {
  return PAGES[path]?.()
}

/** The page the external website module asks for; an unknown address answers an empty page. */
export function externalWebsite(req: CallbackRequest): unknown {
  let url: URL | undefined
  try {
    url = new URL(req.form.externalUrl ?? '')
  } catch {
    url = undefined
  }
  const page = url && url.origin === req.origin ? firmPage(url.pathname) : undefined
  return { status: 0, response: page ?? '' }
}
