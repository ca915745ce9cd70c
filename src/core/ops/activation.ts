// Device activation: the enrolment with the publisher service, its stored records and the
// client credentials.
//
// The client password never reaches the database: it is kept in protected storage under the
// key "clientPassword", and the Activation and AppData rows of that key hold an empty text
// (the record is there, its value is not). A password that an earlier installation left in
// the clear in either table is still read; the next activation reply overwrites it.
import type { Ophandler } from './types'
import type { OpsDeps } from './deps'
import { isStatusReply, NOTICE_TEXT, NOTICE_TITLE, type ActivationAction, type ApiRecord } from '../api'
import type { SecureStore } from '@/platform/securestore/types'
import type { TextMap } from '../state'
import { Base64 } from '../helpers/base64'
import { issue, lastCheck, stampTable } from './sync'
import { keyValueRecords } from './configuration'
import { keyedRecord, nowSeconds, valueText } from '../values'
import { noteDropped, quietly } from '../diagnostics'
import { noteFailedRead } from '../store'

export const CLIENT_PASSWORD_KEY = 'clientPassword'
const CLIENT_USERNAME_KEY = 'clientUsername'

/** A refusal of the service: its outcome object with `statusCode` set to its status. */
type ActivationRefusal = ApiRecord & { status: number; statusCode: number; statusDescription?: string }

interface ActivationOps {
  /**
   * Sends the activation request. Without `additional` it stores the reply and resolves without
   * value; with it, it resolves with the reply's records and stores nothing. Fails without a
   * reason offline, with the refusal (its `statusCode` set) when the service refuses, and with
   * the request's failure when the request fails.
   */
  updateActivation(action: ActivationAction): Promise<void>
  updateActivation(action: ActivationAction, additional: unknown): Promise<ApiRecord[] | void>
  /** Deletes the downloaded issue files and withdraws the enrolment; fails with the request's failure. */
  resetActivation(): Promise<void>
  /** Loads the stored records into `activation` and the credentials; fails with `activation` unless its status is 0. */
  loadActivation(): Promise<void>
  /** Last check of "Activation" in seconds; 0 when never checked. */
  checkActivation(): Promise<number>
  /**
   * Replaces the stored activation by the records of a reply (the settings login stores a reply
   * it fetched with `additional` this way): password into protected storage, credentials also as
   * AppData records, then the table stamped.
   */
  storeActivation(records: readonly ApiRecord[]): Promise<void>
}

declare module './types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds this group's operations to $ophandler
  interface Ophandler extends ActivationOps {}
}

/**
 * The client password of a stored record: the one in protected storage, else a value left in
 * the clear by an earlier installation; null when there is none.
 */
export async function readClientPassword(secure: Pick<SecureStore, 'get'>, stored: unknown): Promise<string | null> {
  try {
    const kept = await secure.get(CLIENT_PASSWORD_KEY)
    if (typeof kept === 'string' && kept !== '') return kept
  } catch (e) {
    noteDropped('activation.readPassword', e)
  }
  return typeof stored === 'string' && stored !== '' ? stored : null
}

/** Passwords protected storage refused to keep, by the $ophandler they belong to: they last for its run only. */
const unkept = new WeakMap<OpsDeps, string>()

/** The client password of this run: one protected storage refused to keep, else the stored one (as above). */
export async function runPassword(d: OpsDeps, stored: unknown): Promise<string | null> {
  return unkept.get(d) ?? readClientPassword(d.platform.secureStore, stored)
}

/** First letter in upper case, when there is one. */
function initial(name: unknown): string | undefined {
  if (typeof name !== 'string') return undefined
  const first = [...name.trim()][0]
  return first === undefined ? undefined : first.toUpperCase()
}

/** A file name stem that stays inside the app's folder. */
const SAFE_STEM = /^[A-Za-z0-9_-]+$/

export function activationOps(d: OpsDeps, _ops: Ophandler): ActivationOps {
  function failedRequest(reply: unknown): never {
    quietly('ui.alert', () => d.ui.alert(NOTICE_TITLE, NOTICE_TEXT))
    quietly('ui.hideLoading', () => d.ui.hideLoading())
    throw reply
  }

  async function keepPassword(value: string): Promise<void> {
    unkept.delete(d)
    try {
      await d.platform.secureStore.set(CLIENT_PASSWORD_KEY, value)
    } catch (e) {
      // kept for this run only; a later launch finds the activation without it and asks for a new login
      noteDropped('activation.keepPassword', e)
      unkept.set(d, value)
    }
  }

  async function storeActivation(records: readonly ApiRecord[]): Promise<void> {
    const t = nowSeconds()
    let secret: Promise<void> = Promise.resolve()
    issue(() => d.store.deleteActivation())
    for (const r of records) {
      const key = String(r.key)
      let value = valueText(r.value)
      if (key === CLIENT_PASSWORD_KEY) {
        secret = keepPassword(value)
        value = ''
      }
      issue(() => d.store.setActivation(r.id, key, value, t))
      if (key === CLIENT_USERNAME_KEY || key === CLIENT_PASSWORD_KEY) issue(() => d.store.setAppData(key, value))
    }
    const stamp = stampTable(d, 'Activation', true)
    await Promise.all([secret, stamp])
  }

  function removeIssueFiles(): void {
    const { files } = d.platform
    let read: Promise<Array<{ id: unknown }>>
    try {
      read = d.store.getIssues()
    } catch (e) {
      noteDropped('activation.removeIssueFiles', e)
      return
    }
    read.then(
      (issues) => {
        for (const i of issues) {
          const stem = String(i.id)
          if (!SAFE_STEM.test(stem)) continue
          quietly('activation.removeIssueFile', () => files.remove(`${stem}.pdf`))
        }
      },
      (e) => noteFailedRead('activation.removeIssueFiles', e),
    )
  }

  async function updateActivation(action: ActivationAction, additional?: unknown): Promise<ApiRecord[] | void> {
    if (!d.api.checkNetwork()) throw undefined
    const reply: unknown = await d.api.getActivation(action)
    if (!Array.isArray(reply)) {
      if (isStatusReply(reply) && reply.status !== 0) {
        const refusal: ActivationRefusal = { ...reply, statusCode: reply.status }
        throw refusal
      }
      return failedRequest(reply)
    }
    const records = keyValueRecords(reply)
    // a list without a status is no activation reply: the stored activation stays as it is
    if (!records.some((r) => r.key === 'statusCode')) return failedRequest(reply)
    if (additional !== undefined && additional !== null && additional !== false) return records
    await storeActivation(records)
  }

  return {
    updateActivation: updateActivation as ActivationOps['updateActivation'],
    storeActivation,

    async resetActivation() {
      if (d.platform.transfer.present) removeIssueFiles()
      const request = d.api.getActivation('reset')
      unkept.delete(d)
      quietly('activation.removePassword', () => d.platform.secureStore.remove(CLIENT_PASSWORD_KEY))
      await request
    },

    async loadActivation() {
      let rows: Record<string, unknown>
      try {
        rows = await d.store.getActivation()
      } catch (e) {
        if (d.state.configMode) return
        throw e
      }
      const activation: TextMap = keyedRecord()
      for (const [k, v] of Object.entries(rows)) activation[k] = valueText(v)
      if (CLIENT_USERNAME_KEY in activation && CLIENT_PASSWORD_KEY in activation) {
        const password = await runPassword(d, activation[CLIENT_PASSWORD_KEY])
        // the map keeps the record, not the secret
        activation[CLIENT_PASSWORD_KEY] = ''
        if (password !== null) {
          d.state.clientUsername = activation[CLIENT_USERNAME_KEY]
          d.state.clientPassword = password
          d.state.clientAuth = Base64.encode(`${activation[CLIENT_USERNAME_KEY]}:${password}`)
        }
      }
      const first = initial(activation.clientFirstName)
      const last = initial(activation.clientLastName)
      if (first !== undefined) activation.clientFirstNameCap = first
      if (last !== undefined) activation.clientLastNameCap = last
      d.state.activation = activation
      if (activation.statusCode !== '0') throw activation
    },

    checkActivation: () => lastCheck(d, 'Activation'),
  }
}
