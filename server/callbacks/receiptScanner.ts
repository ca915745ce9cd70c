// The receipt scanner's callback: the firm's default settings for the client behind the request
// ("settings"), the client's request to have delivery into the firm's software enabled
// ("requestReceiptTransactionID"), and sending receipts: "uploadinit", the pages as multipart uploads
// ("uploadpage") and "uploadcommit" (see receiptUploads.ts). Receipts carry clients' data: only devices
// the firm activated are answered, and an upload only by the device that opened it.
import { join } from 'node:path'
import { rmSync } from 'node:fs'
import type { IncomingMessage } from 'node:http'
import { HttpError } from '../http'
import { nowSeconds } from '../state'
import { clientAddress, FURTHER_ADDRESSES, receiptEmployees, RECEIPT_CATEGORIES, RECEIPT_TAGS, SOFTWARE_CLIENTS } from '../seed/receiptScanner'
import type { CallbackContext } from './types'
import type { CallbackRequest } from './types'
import { readMultipart } from './multipart'
import { MAX_PAGE_BODY, MAX_PAGE_ZIP, receiptUploads } from './receiptUploads'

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

/** Fault names of the three upload requests (endpoint of the test control surface's faults). */
export const UPLOAD_FAULTS = {
  uploadinit: 'receiptScanner/uploadinit',
  uploadpage: 'receiptScanner/uploadpage',
  uploadcommit: 'receiptScanner/uploadcommit',
} as const

export async function receiptScanner(r: CallbackRequest, ctx: CallbackContext): Promise<unknown> {
  const enablements = ctx.store.table<Enablement>('receiptScanner.enablements', isEnablement)
  const key = `${r.brand}:${r.sender.code}`
  const client = !r.sender.guest
  switch (r.form.requestType) {
    case 'settings': {
      const [first = '', ...rest] = r.sender.name.split(' ')
      const known = client ? clientAddress(first, rest.join(' ')) : ''
      const addresses = client ? [known, ...(FURTHER_ADDRESSES[r.sender.code] ?? [])] : []
      const enabled = client && (SOFTWARE_CLIENTS.includes(r.sender.code) || enablements.get(key) !== undefined)
      return {
        status: 0,
        response: {
          clientName: client ? r.sender.name : '',
          clientEmail: known,
          clientEmails: addresses.map((a) => ({ key: a, value: a, senderAddress: a === known })),
          clientPhone: '',
          clientExternalID: client ? r.sender.code.replace(/\D/g, '') : '',
          clientReceiptTransactionID: enabled ? transactionID(r.sender.code) : '',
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
    case 'uploadinit': {
      if (r.form.appcode !== undefined && r.form.appcode !== r.brand) throw new HttpError(401, 'Nicht autorisiert')
      const uploads = receiptUploads(ctx.store, ctx.filesDir)
      return ctx.reply(UPLOAD_FAULTS.uploadinit, () => ({ status: 0, response: { uploadDir: uploads.init(r.enrolment, r.sender).id } }))
    }
    case 'uploadcommit': {
      const uploads = receiptUploads(ctx.store, ctx.filesDir)
      const checked = uploads.checkCommit(r.enrolment, r.form)
      return ctx.reply(UPLOAD_FAULTS.uploadcommit, () => {
        const done = uploads.commit(checked)
        return { status: 0, response: { uploadDir: done.id, pages: done.pages.length } }
      })
    }
    case 'uploadpage':
      throw new HttpError(415, 'Seiten werden als multipart/form-data mit dem Feld "file" hochgeladen.')
    default:
      return { status: 1, statusDescription: 'Unbekannte Anfrage.' }
  }
}

/**
 * A page upload (multipart, without the query of the other callbacks): the credentials are checked
 * before the body is read, the firm against the form's `appcode`. The body goes to a file of its own
 * under the state's folder, which is removed once the page is checked and kept, or refused.
 */
export async function receiptPage(req: IncomingMessage, ctx: CallbackContext): Promise<unknown> {
  const e = ctx.activations.holder(req.headers.authorization)
  const brand = ctx.query.text('brandcode')
  if (!e || (brand !== undefined && brand !== e.brand)) throw new HttpError(401, 'Nicht autorisiert')
  const body = await readMultipart(req, join(ctx.filesDir, 'receipts', '.incoming'), { body: MAX_PAGE_BODY, file: MAX_PAGE_ZIP })
  try {
    const uploads = receiptUploads(ctx.store, ctx.filesDir)
    const checked = uploads.checkPage(e, body)
    return await ctx.reply(UPLOAD_FAULTS.uploadpage, () => {
      const page = uploads.storePage(checked)
      return { status: 0, response: { uploadDir: checked.upload.id, fileName: page.fileName, page: page.page } }
    })
  } finally {
    if (body.file) rmSync(body.file.path, { force: true })
  }
}
