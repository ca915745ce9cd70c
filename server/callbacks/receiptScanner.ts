// The receipt scanner's callback: the firm's default settings for the client behind the request
// ("settings") and the client's request to have delivery into the firm's software enabled
// ("requestReceiptTransactionID"). Receipts carry clients' data: only activated devices of the firm are answered.
import type { IncomingMessage } from 'node:http'
import { HttpError, readBody } from '../http'
import { formFields } from '../calc/form'
import { nowSeconds } from '../state'
import { clientAddress, receiptEmployees, RECEIPT_CATEGORIES, RECEIPT_TAGS } from '../seed/receiptScanner'
import type { CallbackContext } from './index'

/** A client's enablement request, kept by the firm's user name of the device. */
interface Enablement {
  requested: number
  softwareID: string
}

const isEnablement = (v: unknown): v is Enablement =>
  typeof v === 'object' && v !== null && typeof (v as Enablement).requested === 'number' && typeof (v as Enablement).softwareID === 'string'

/** The firm grants a requested enablement at once and delivers its id with the next settings. */
export function transactionID(username: string): string {
  return `BX-${username.replace(/[^a-z0-9]/gi, '').slice(-8).toUpperCase()}`
}

export async function receiptScanner(req: IncomingMessage, ctx: CallbackContext): Promise<unknown> {
  const body = (await readBody(req)).toString('utf8')
  const brand = ctx.query.required('brandcode')
  const device = ctx.activations.authorise(req.headers.authorization, brand)
  if (!device) throw new HttpError(401, 'Nicht autorisiert')
  const enablements = ctx.store.table<Enablement>('receiptScanner.enablements', isEnablement)
  const fields = formFields(body)
  switch (fields.requestType) {
    case 'settings': {
      const client = !device.guest
      const requested = enablements.get(device.username)
      return {
        status: 0,
        response: {
          clientName: client ? `${device.firstName} ${device.lastName}`.trim() : '',
          clientEmail: client ? clientAddress(device.firstName, device.lastName) : '',
          clientPhone: '',
          clientExternalID: client ? device.code.replace(/\D/g, '') : '',
          clientReceiptTransactionID: client && requested ? transactionID(device.username) : '',
          categories: RECEIPT_CATEGORIES,
          tags: RECEIPT_TAGS,
          employees: receiptEmployees(),
        },
      }
    }
    case 'requestReceiptTransactionID':
      if (device.guest) return { status: 1, statusDescription: 'Nur für angemeldete Mandanten.' }
      enablements.set(device.username, { requested: nowSeconds(), softwareID: String(fields.softwareID ?? '').slice(0, 100) })
      return { status: 0, response: {} }
    case 'uploadinit':
    case 'uploadpage':
    case 'uploadcommit':
      return { status: 0, response: {} }
    default:
      return { status: 1, statusDescription: 'Unbekannte Anfrage.' }
  }
}
