// The receipt scanner's callback: the firm's default settings for the client behind the request
// ("settings") and the client's request to have delivery into the firm's software enabled
// ("requestReceiptTransactionID"). Receipts carry clients' data: only devices the firm activated are answered.
import { nowSeconds } from '../state'
import { clientAddress, receiptEmployees, RECEIPT_CATEGORIES, RECEIPT_TAGS } from '../seed/receiptScanner'
import type { CallbackContext } from './index'
import type { CallbackRequest } from './types'

/** A client's enablement request, kept by firm and client code. */
interface Enablement {
  requested: number
  softwareID: string
}

const isEnablement = (v: unknown): v is Enablement =>
  typeof v === 'object' && v !== null && typeof (v as Enablement).requested === 'number' && typeof (v as Enablement).softwareID === 'string'

/** The firm grants a requested enablement at once and delivers its id with the next settings. */
function transactionID(code: string): string {
  return `BX-${code.replace(/[^a-z0-9]/gi, '').slice(-8).toUpperCase()}`
}

export function receiptScanner(r: CallbackRequest, ctx: CallbackContext): unknown {
  const enablements = ctx.store.table<Enablement>('receiptScanner.enablements', isEnablement)
  const key = `${r.brand}:${r.sender.code}`
  const client = !r.sender.guest
  switch (r.form.requestType) {
    case 'settings': {
      const [first = '', ...rest] = r.sender.name.split(' ')
      return {
        status: 0,
        response: {
          clientName: client ? r.sender.name : '',
          clientEmail: client ? clientAddress(first, rest.join(' ')) : '',
          clientPhone: '',
          clientExternalID: client ? r.sender.code.replace(/\D/g, '') : '',
          clientReceiptTransactionID: client && enablements.get(key) ? transactionID(r.sender.code) : '',
          categories: RECEIPT_CATEGORIES,
          tags: RECEIPT_TAGS,
          employees: receiptEmployees(),
        },
      }
    }
    case 'requestReceiptTransactionID':
      if (!client) return { status: 1, statusDescription: 'Nur für angemeldete Mandanten.' }
      enablements.set(key, { requested: nowSeconds(), softwareID: String(r.form.softwareID ?? '').slice(0, 100) })
      return { status: 0, response: {} }
    case 'uploadinit':
    case 'uploadpage':
    case 'uploadcommit':
      return { status: 0, response: {} }
    default:
      return { status: 1, statusDescription: 'Unbekannte Anfrage.' }
  }
}
