// What a module's callback service is handed: the posted form of an authorised device.
import type { Enrolment } from '../state'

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
