// The module callbacks under /callbacks/<module>: each module's service is in callbacks/<module>.ts and is
// entered here.
import type { IncomingMessage } from 'node:http'
import { HttpError, mediaType, nameTable, readForm } from '../http'
import { contactForm, contactMessages } from './contactForm'
import { externalWebsite } from './externalWebsite'
import { videos } from './videos'
import { calculatorSalary } from './calculatorSalary'
import { calculatorAnnuity } from './calculatorAnnuity'
import { calculatorTradeDiscount } from './calculatorTradeDiscount'
import { receiptPage, receiptScanner } from './receiptScanner'
import { calculatorReply } from './calculator'
import type { CallbackContext, CallbackRequest } from './types'

/** Answers one POST with the JSON value to send; an HttpError answers with its status. */
type CallbackService = (req: IncomingMessage, ctx: CallbackContext) => Promise<unknown> | unknown

/** A service that answers only devices the firm (`brandcode`) activated, handed the posted form. */
function forDevices(serve: (r: CallbackRequest, ctx: CallbackContext) => unknown): CallbackService {
  return async (req, ctx) => {
    const brand = ctx.query.required('brandcode')
    const e = ctx.activations.authorise(req.headers.authorization, brand)
    if (!e) throw new HttpError(401, 'Nicht autorisiert')
    const form = await readForm(req)
    const sender = { guest: e.guest, code: e.code, name: `${e.firstName} ${e.lastName}`.trim() }
    return serve({ form, brand, sender, enrolment: e, files: `${ctx.origin}/files`, origin: ctx.origin }, ctx)
  }
}

export const CALLBACKS = nameTable<CallbackService>({
  contactForm: forDevices((r, ctx) => contactForm(r, contactMessages(ctx.store))),
  calculatorSalary: forDevices((r) => calculatorReply(calculatorSalary, r.form)),
  calculatorAnnuity: forDevices((r) => calculatorReply(calculatorAnnuity, r.form)),
  calculatorTradeDiscount: forDevices((r) => calculatorReply(calculatorTradeDiscount, r.form)),
  receiptScanner: (req, ctx) => (mediaType(req) === 'multipart/form-data' ? receiptPage(req, ctx) : forDevices(receiptScanner)(req, ctx)),
  externalWebsite: forDevices((r) => externalWebsite(r)),
  videos: forDevices((r) => videos(r)),
})
