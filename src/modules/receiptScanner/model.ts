// Values the receipt scanner's screens share: a new receipt's name and the send target.

import { germanDateTime, stamp } from '@/core/helpers/dates'

/** Where the receipt scanner's list dialogs begin. */
export const DIALOG_TOP = 46

/**
 * A new receipt's name: the local date and time as YYYY-MM-DD_HH-MM; when a receipt on the device has that
 * name already, the first of "_2", "_3" … that none has.
 */
export function receiptName(at: Date, taken: ReadonlySet<string> = new Set()): string {
  const base = stamp(at, 'YYYY-MM-DD_hh-mm')
  if (!taken.has(base)) return base
  let n = 2
  while (taken.has(`${base}_${n}`)) n++
  return `${base}_${n}`
}

/** A new transmission id: 128 random bits written as a UUID (version 4). */
export function newTransmissionId(random: (bytes: Uint8Array) => Uint8Array = (b) => globalThis.crypto.getRandomValues(b)): string {
  const b = random(new Uint8Array(16))
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/** One target description of a send target. */
export interface SendParams {
  type: 'email' | 'employee' | 'software'
  params: Record<string, unknown>
}

/** Where the selected receipts will go. */
export interface SendTarget {
  sendToEmail: string
  employeeID: string
  sendToServer: boolean
  sendFromName: string
  sendToParams?: SendParams[]
}

export function emptySendTarget(): SendTarget {
  return { sendToEmail: '', employeeID: '', sendToServer: false, sendFromName: '' }
}

/** Valid: an e-mail address or an employee without the software, or the software alone. */
export function validSendTarget(t: SendTarget): boolean {
  const chosen = t.sendToEmail !== '' || t.employeeID !== ''
  return chosen ? !t.sendToServer : t.sendToServer
}

/** How the employee choice groups the firm's employees (content key `groupEmployeesBy`). */
export function employeeGroup(e: Record<string, unknown>, groupBy: string): string | undefined {
  const field = (v: unknown) => (typeof v === 'string' ? v.trim() : v === undefined || v === null ? '' : String(v).trim())
  const initial = (v: unknown) => field(v).charAt(0).toUpperCase() || undefined
  switch (groupBy) {
    case 'Anfangsbuchstabe Vorname':
      return initial(e.firstname)
    case 'Anfangsbuchstabe Nachname':
      return initial(e.lastname)
    case 'Berufsbezeichnung':
      return field(e.jobTitle) || undefined
    case 'Position':
      return field(e.function) || 'Weitere Einträge'
    case 'Abteilung':
      return field(e.department) || undefined
    default:
      return undefined
  }
}

/** A run's time as the archive shows it: dd.MM.yyyy um HH:mm:ss, local time. */
export function sentAtText(seconds: unknown): string {
  const n = Number(seconds)
  if (!Number.isFinite(n) || n <= 0) return ''
  return germanDateTime(new Date(n * 1000))
}
