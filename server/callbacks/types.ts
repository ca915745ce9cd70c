// What a module's callback service is handed: the posted form of an authorised device.
import type { Query } from '../http'
import type { Activations, Enrolment } from '../state'
import type { Store } from '../store'

export interface CallbackRequest {
  /** The posted fields. */
  form: Record<string, string>
  /** The firm (`appcode`). */
  brand: string
  /** The device's activation: a guest, or a client with its client code. */
  sender: { guest: boolean; code: string; name: string }
  /** The activation itself. */
  enrolment: Enrolment
  /** Address of the service's files ("<origin>/files"). */
  files: string
  origin: string
}

/** What every callback service is handed beside its request. */
export interface CallbackContext {
  /** `appcode`, `brandcode` and the like. */
  query: Query
  activations: Activations
  /** Lasting state: one table per module, e.g. `store.table('receiptScanner')`. */
  store: Store
  origin: string
  /** Folder for files the callbacks receive (under the state's folder, or a temporary one). */
  filesDir: string
  /**
   * Answers with `produce()`'s value unless a fault is set for `endpoint` (test control surface), which
   * then answers instead; the service returns what this returns.
   */
  reply(endpoint: string, produce: () => unknown): Promise<unknown>
}
