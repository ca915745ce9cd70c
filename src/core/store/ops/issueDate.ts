// The calendar date an issue is named by: the year, month and day written at the start of its date text
// ("2018-12-01", "2018-12-01T00:00:00+01:00"). A time or an offset after them changes nothing, whatever the
// time zone of the device; converting to another zone (SQLite's strftime with an offset, Date) would.

const MONTH_NAMES = [
  'Januar', 'Februar', 'März', 'April', 'Mai', 'Juni',
  'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember',
]

interface CalendarDate {
  /** four digits */
  year: string
  /** two digits, 01–12 */
  month: string
  /** two digits, 01–31 */
  day: string
}

const DATE_TEXT = /^\s*(\d{4})-(\d{2})-(\d{2})(?![0-9])/

/** The date's own year, month and day; null when the text does not begin with a date. */
export function calendarDate(text: unknown): CalendarDate | null {
  if (typeof text !== 'string') return null
  const m = DATE_TEXT.exec(text)
  if (!m) return null
  const month = Number(m[2])
  const day = Number(m[3])
  if (month < 1 || month > 12 || day < 1 || day > 31) return null
  return { year: m[1], month: m[2], day: m[3] }
}

/** The German name of a month "01"–"12"; undefined for anything else. */
function monthName(month: unknown): string | undefined {
  const n = Number(month)
  return Number.isInteger(n) && n >= 1 && n <= 12 ? MONTH_NAMES[n - 1] : undefined
}

/** How an issue is named: month and year ("03", "2018", "März"), and the date as day.month.year. */
export function issueDate(text: unknown): { month: string | null; year: string | null; date: string | null; monthName?: string } {
  const d = calendarDate(text)
  if (!d) return { month: null, year: null, date: null, monthName: undefined }
  return { month: d.month, year: d.year, date: `${d.day}.${d.month}.${d.year}`, monthName: monthName(d.month) }
}
