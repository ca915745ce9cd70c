// The receipt scanner's settings as its screens read them: lists, flags, the client's e-mail entries and the
// basic-settings check. Shared by the scan, settings and receipt screens (and the sending that follows).
import { flagOn, text, valueText } from '@/core/values'
import { isOptionList, optionList } from '@/core/dialogs'

/** The settings record as read from the store (values parsed where they hold a "{"). */
export type ReceiptSettings = Record<string, unknown>

/** A client e-mail entry: the address as key and value, and the mark of the sender address. */
export interface ClientEmail {
  key: string
  value: string
  senderAddress: boolean
  [field: string]: unknown
}

/** A category or tag entry; `default` "true" marks the firm's own. */
export interface SettingOption {
  key: string
  value: string
  default?: string
  [field: string]: unknown
}

/** Settings keys the app itself writes. */
export const KEYS = {
  clientName: 'clientName',
  clientEmail: 'clientEmail',
  clientEmails: 'clientEmails',
  clientPhone: 'clientPhone',
  clientExternalID: 'clientExternalID',
  clientReceiptTransactionID: 'clientReceiptTransactionID',
  categories: 'categories',
  tags: 'tags',
  employees: 'employees',
  lastUpdate: 'lastUpdate',
  lastReceiptTransactionIDRequest: 'lastReceiptTransactionIDRequest',
  useAccessPasscode: 'useAccessPasscode',
  useTouchID: 'useTouchID',
  passcode: 'passcode',
  /** Wrong access codes in a row, and when the last one was entered (ms): further attempts wait. */
  passcodeFailures: 'passcodeFailures',
  passcodeFailedAt: 'passcodeFailedAt',
} as const

/** A list setting: missing, the empty text, "[]" or anything but a list is an empty list. */
export function listSetting<T = Record<string, unknown>>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter((e) => typeof e === 'object' && e !== null) as T[]) : []
}

/** A flag setting is set when it is true or the text "true". */
export const flagSet = flagOn

/** The stored form of a value: records and lists as JSON text, anything else as text. */
export function storedValue(v: unknown): string {
  return valueText(v)
}

/** The client's e-mail entries, each with a text address and a flag mark. */
export function clientEmails(settings: ReceiptSettings | null | undefined): ClientEmail[] {
  return listSetting<Record<string, unknown>>(settings?.clientEmails)
    .map((e) => ({ ...e, key: text(e.key), value: text(e.value ?? e.key), senderAddress: e.senderAddress === true || e.senderAddress === 'true' }))
    .filter((e) => e.key !== '')
}

/** Category or tag entries with text keys and values, from a list of entries or a map from key to text. */
export function optionSetting(v: unknown): SettingOption[] {
  return listSetting<Record<string, unknown>>(Array.isArray(v) || !isOptionList(v) ? v : optionList(v))
    .map((e) => ({ ...e, key: text(e.key), value: text(e.value ?? e.key) }))
    .filter((e) => e.key !== '')
}

/** Passes when there is a non-empty client name and at least one client e-mail entry. */
export function hasBasicSettings(settings: ReceiptSettings | null | undefined): boolean {
  return text(settings?.clientName).trim() !== '' && clientEmails(settings).length > 0
}

/**
 * The firm's `clientEmail`, appended as the sender entry when it is not among the entries yet; answers
 * whether the list changed.
 */
export function takeFirmEmail(list: ClientEmail[], clientEmail: unknown): boolean {
  const address = text(clientEmail).trim()
  if (address === '' || list.some((e) => e.key === address)) return false
  list.push({ key: address, value: address, senderAddress: true })
  return true
}

/** A menu item's content value counts as offered when it is 1 (as number or text). */
export function offered(v: unknown): boolean {
  return text(v).trim() === '1'
}
