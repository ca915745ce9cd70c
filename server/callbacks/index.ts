// The module callbacks under /callbacks/<module>. A module with a service of its own has it in
// callbacks/<module>.ts and is entered here; the others answer an empty success.
import type { IncomingMessage } from 'node:http'
import { nameTable, readBody, type Query } from '../http'
import type { Activations } from '../state'
import type { Store } from '../store'

export interface CallbackContext {
  /** `appcode`, `brandcode` and the like. */
  query: Query
  activations: Activations
  /** Lasting state: one table per module, e.g. `store.table('receiptScanner')`. */
  store: Store
  origin: string
}

/** Answers one POST with the JSON value to send; an HttpError answers with its status. */
export type CallbackService = (req: IncomingMessage, ctx: CallbackContext) => Promise<unknown> | unknown

const emptySuccess: CallbackService = async (req) => {
  await readBody(req)
  return { status: 0, response: {} }
}

export const CALLBACKS = nameTable<CallbackService>({
  contactForm: emptySuccess,
  calculatorSalary: emptySuccess,
  calculatorAnnuity: emptySuccess,
  calculatorTradeDiscount: emptySuccess,
  receiptScanner: emptySuccess,
  externalWebsite: emptySuccess,
  videos: emptySuccess,
})
