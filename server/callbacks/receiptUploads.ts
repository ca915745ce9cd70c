// The firm's side of sending receipts: an upload folder per receipt ("uploadinit"), its pages as ZIP
// files ("uploadpage", multipart) and the receipt's description that closes it ("uploadcommit").
// Records live in the service's state (table receiptScanner.uploads), the pictures in <filesDir>/receipts/<id>/.
// An upload a device leaves open is discarded when the same device opens the next one, so a receipt
// sent again after a failed run shows its pages once, in the upload that was committed. A commit may name
// the receipt's transmission (`transmissionId`, the same for every time the app sends that receipt): a
// transmission committed already is answered as it was then, and the upload sent again is discarded.
import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { HttpError } from '../http'
import { nowSeconds, type Enrolment } from '../state'
import type { Store } from '../store'
import { receiptEmployees } from '../seed/receiptScanner'
import { checkPageZip, unsafePath, type CheckedPage, type PageImageType } from './receiptFiles'
import type { MultipartBody } from './multipart'

const MiB = 1024 * 1024

/** A page upload's whole body, and its ZIP file (the multipart reader refuses more). */
export const MAX_PAGE_BODY = 25 * MiB
export const MAX_PAGE_ZIP = 24 * MiB
const MAX_PAGES = 100
/** Records kept (the oldest go, with their pictures); an open upload older than this is discarded. */
const MAX_UPLOADS = 300
const OPEN_FOR_SECONDS = 24 * 3600

/** The keys of `documentMeta`, in the order the app writes them. */
const DOCUMENT_META_KEYS = ['documentName', 'senderID', 'senderName', 'senderPhone', 'senderEmail', 'category', 'tags', 'comment'] as const
/** The keys of a send target's `params`, by `type`. */
const TARGET_PARAM_KEYS: Record<string, readonly string[]> = {
  email: ['address', 'senderName', 'senderPhone', 'senderEmail'],
  employee: ['employeeID', 'senderName', 'senderPhone', 'senderEmail'],
  software: ['softwareID', 'senderName', 'senderPhone', 'senderEmail'],
}

export interface ReceivedPage {
  page: number
  fileName: string
  entryName: string
  type: PageImageType
  bytes: number
  width: number
  height: number
  received: number
}

export interface Upload {
  id: string
  brand: string
  /** The device (firm, device id and code of its activation). */
  device: string
  sender: { guest: boolean; code: string; name: string }
  created: number
  state: 'open' | 'committed' | 'discarded'
  closed?: number
  /** Why an upload was discarded. */
  note?: string
  /** r of the pages' names Beleg<r>Seite<p>.zip. */
  receipt?: number
  pages: ReceivedPage[]
  /** The app's id of the receipt's transmission, from the commit. */
  transmissionId?: string
  commit?: {
    employeeID: string
    employeeName?: string
    sendToEmail: string
    sendToParams: unknown[]
    documentMeta: Record<string, unknown>
  }
}

const isUpload = (v: unknown): v is Upload =>
  typeof v === 'object' && v !== null && typeof (v as Upload).id === 'string' && Array.isArray((v as Upload).pages)

const UPLOAD_DIR = /^[0-9a-f]{32}$/
const PAGE_FILE = /^Beleg([1-9]\d{0,3})Seite([1-9]\d{0,3})\.zip$/

const extensionOf = (type: PageImageType) => (type === 'image/png' ? 'png' : 'jpg')

const deviceOf = (e: Enrolment) => `${e.brand}:${e.uuid}:${e.code}`

/** A commit that passed its checks, not yet kept; without `commit` it repeats a transmission committed before. */
interface CheckedCommit {
  id: string
  device: string
  transmissionId?: string
  commit?: NonNullable<Upload['commit']>
}

const TRANSMISSION_ID = /^[A-Za-z0-9._:-]{1,100}$/

/** The commit's transmission id; absent or empty is none. */
function transmissionIdOf(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined
  if (!TRANSMISSION_ID.test(value)) throw new HttpError(422, 'transmissionId ist ungültig (bis zu 100 Buchstaben, Ziffern und . _ : -).')
  return value
}

/** A page that passed every check, not yet kept. */
interface CheckedUpload {
  upload: Upload
  receipt: number
  page: number
  checked: CheckedPage
  fileName: string
}

export function receiptUploads(store: Store, filesDir: string) {
  const table = store.table<Upload>('receiptScanner.uploads', isUpload)
  const root = join(filesDir, 'receipts')
  const folder = (id: string) => join(root, id)

  const discard = (u: Upload, note: string) => {
    rmSync(folder(u.id), { recursive: true, force: true })
    table.set(u.id, { ...u, state: 'discarded', closed: nowSeconds(), note })
  }

  /** The device's open upload named by `uploadDir`; another device's counts as unknown. */
  const openUpload = (e: Enrolment, uploadDir: string | undefined): Upload => {
    const u = uploadDir && UPLOAD_DIR.test(uploadDir) ? table.get(uploadDir) : undefined
    if (!u || u.device !== deviceOf(e)) throw new HttpError(404, 'Unbekanntes Upload-Verzeichnis')
    if (u.state === 'committed') throw new HttpError(409, 'Dieser Upload ist bereits abgeschlossen.')
    if (u.state === 'discarded') throw new HttpError(409, 'Dieser Upload wurde verworfen. Bitte beginnen Sie einen neuen.')
    return u
  }

  /** The device's committed upload of a transmission. */
  const committedAs = (device: string, transmissionId: string): Upload | undefined =>
    table.values().find((u) => u.state === 'committed' && u.device === device && u.transmissionId === transmissionId)

  const prune = () => {
    const now = nowSeconds()
    for (const u of table.values()) if (u.state === 'open' && u.created < now - OPEN_FOR_SECONDS) discard(u, 'Nach 24 Stunden ohne Abschluss verworfen.')
    const all = table.values()
    for (const u of all.slice(0, Math.max(0, all.length - MAX_UPLOADS + 1))) {
      rmSync(folder(u.id), { recursive: true, force: true })
      table.delete(u.id)
    }
  }

  return {
    /** A new upload folder; the device's uploads still open are discarded. */
    init(e: Enrolment, sender: Upload['sender']): Upload {
      for (const u of table.values()) {
        if (u.state === 'open' && u.device === deviceOf(e)) discard(u, 'Nicht abgeschlossen: das Gerät hat einen neuen Upload begonnen.')
      }
      prune()
      const u: Upload = { id: randomBytes(16).toString('hex'), brand: e.brand, device: deviceOf(e), sender, created: nowSeconds(), state: 'open', pages: [] }
      mkdirSync(folder(u.id), { recursive: true, mode: 0o700 })
      table.set(u.id, u)
      return u
    },

    /** Checks a received page (form fields and the ZIP file written to disk) without storing anything. */
    checkPage(e: Enrolment, body: MultipartBody): CheckedUpload {
      const { fields, file } = body
      if (fields.requestType !== 'uploadpage') throw new HttpError(400, 'requestType muss uploadpage sein')
      if (fields.appcode !== e.brand) throw new HttpError(401, 'Nicht autorisiert')
      const u = openUpload(e, fields.uploadDir)
      if (!file || file.field !== 'file') throw new HttpError(400, 'Die Datei fehlt (Feld "file").')
      if (file.type !== 'application/zip') throw new HttpError(415, 'Die Datei muss vom Typ application/zip sein.')
      if (unsafePath(file.name) || unsafePath(fields.fileName ?? '')) throw new HttpError(400, 'Der Dateiname enthält einen Pfad.')
      if (fields.fileName !== file.name) throw new HttpError(400, 'fileName stimmt nicht mit dem Namen der Datei überein.')
      const m = PAGE_FILE.exec(file.name)
      if (!m) throw new HttpError(400, 'Der Dateiname muss Beleg<Nummer>Seite<Nummer>.zip lauten.')
      const [receipt, page] = [Number(m[1]), Number(m[2])]
      if (u.receipt !== undefined && u.receipt !== receipt) throw new HttpError(409, `In diesem Upload liegen schon Seiten von Beleg ${u.receipt}.`)
      if (page > MAX_PAGES) throw new HttpError(422, `Ein Beleg hat höchstens ${MAX_PAGES} Seiten.`)
      const checked = checkPageZip(readFileSync(file.path), file.name.slice(0, -'.zip'.length))
      return { upload: u, receipt, page, checked, fileName: file.name }
    },

    /** Keeps a checked page; a page sent again under the same upload replaces the earlier one. */
    storePage(c: CheckedUpload): ReceivedPage {
      const u = table.get(c.upload.id)
      if (!u || u.state !== 'open') throw new HttpError(409, 'Dieser Upload ist nicht mehr offen.')
      const name = `${c.page}.${extensionOf(c.checked.type)}`
      const tmp = join(folder(u.id), `.${name}.${randomBytes(6).toString('hex')}`)
      writeFileSync(tmp, c.checked.image, { mode: 0o600 })
      for (const old of u.pages.filter((p) => p.page === c.page)) rmSync(join(folder(u.id), `${old.page}.${extensionOf(old.type)}`), { force: true })
      renameSync(tmp, join(folder(u.id), name))
      const page: ReceivedPage = {
        page: c.page, fileName: c.fileName, entryName: c.checked.entryName, type: c.checked.type,
        bytes: c.checked.image.length, width: c.checked.width, height: c.checked.height, received: nowSeconds(),
      }
      const pages = [...u.pages.filter((p) => p.page !== c.page), page].sort((a, b) => a.page - b.page)
      table.set(u.id, { ...u, receipt: c.receipt, pages })
      return page
    },

    /** Checks a commit's fields; throws before anything changes. A transmission committed already passes as it is. */
    checkCommit(e: Enrolment, form: Record<string, string>): CheckedCommit {
      if (form.appcode !== undefined && form.appcode !== e.brand) throw new HttpError(401, 'Nicht autorisiert')
      const transmissionId = transmissionIdOf(form.transmissionId)
      const first = transmissionId ? committedAs(deviceOf(e), transmissionId) : undefined
      if (first) return { id: form.uploadDir ?? '', device: deviceOf(e), transmissionId }
      const u = openUpload(e, form.uploadDir)
      if (u.pages.length === 0) throw new HttpError(422, 'Es wurden keine Seiten hochgeladen.')
      const missing = Array.from({ length: u.pages.at(-1)!.page }, (_, i) => i + 1).filter((p) => !u.pages.some((x) => x.page === p))
      if (missing.length) throw new HttpError(422, `Seite ${missing.join(', ')} von Beleg ${u.receipt} wurde nicht hochgeladen.`)
      const documentMeta = parseDocumentMeta(form.documentMeta)
      const sendToParams = parseSendToParams(form.sendToParams)
      for (const k of ['employeeID', 'sendToEmail'] as const) {
        if ((form[k] ?? '').length > 320) throw new HttpError(422, `${k} ist zu lang.`)
      }
      const employeeID = form.employeeID ?? ''
      const employeeName = employeeID ? receiptEmployees().find((x) => x.key === employeeID)?.value : undefined
      return { id: u.id, device: u.device, transmissionId, commit: { employeeID, employeeName, sendToEmail: form.sendToEmail ?? '', sendToParams, documentMeta } }
    },

    /** Closes the upload, and answers it; a transmission committed before answers its first upload. */
    commit(checked: CheckedCommit): Upload {
      const first = checked.transmissionId ? committedAs(checked.device, checked.transmissionId) : undefined
      if (first) {
        const again = UPLOAD_DIR.test(checked.id) ? table.get(checked.id) : undefined
        if (again && again.id !== first.id && again.device === checked.device && again.state === 'open') {
          discard(again, 'Schon übertragen: das Gerät hat denselben Beleg noch einmal gesendet.')
        }
        return first
      }
      const u = table.get(checked.id)
      if (!u || u.state !== 'open' || !checked.commit) throw new HttpError(409, 'Dieser Upload ist nicht mehr offen.')
      const done: Upload = { ...u, state: 'committed', closed: nowSeconds(), commit: checked.commit }
      if (checked.transmissionId) done.transmissionId = checked.transmissionId
      table.set(u.id, done)
      return done
    },

    /** Every upload, oldest first. */
    all: (): Upload[] => table.values(),

    /** The stored picture of a page, for the page that lists the receipts. */
    picture(id: string, page: number): { path: string; type: PageImageType } | undefined {
      const u = UPLOAD_DIR.test(id) ? table.get(id) : undefined
      const p = u && u.state !== 'discarded' ? u.pages.find((x) => x.page === page) : undefined
      return p && { path: join(folder(id), `${p.page}.${extensionOf(p.type)}`), type: p.type }
    },
  }
}

const invalidMeta = (why: string): never => {
  throw new HttpError(422, `documentMeta ist ungültig: ${why}`)
}

/** Keys of `value` in order, all known and none twice; absent ones may be left out. */
function keysInOrder(value: Record<string, unknown>, order: readonly string[], what: string, fail: (why: string) => never): void {
  let last = -1
  for (const k of Object.keys(value)) {
    const i = order.indexOf(k)
    if (i < 0) fail(`unbekannter Schlüssel ${k.slice(0, 40)} in ${what}`)
    if (i < last) fail(`Schlüssel ${k} steht in ${what} nicht an seinem Platz (Reihenfolge: ${order.join(', ')})`)
    last = i
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const isText = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))

function parseDocumentMeta(text: string | undefined): Record<string, unknown> {
  if (text === undefined || text.trim() === '') return invalidMeta('fehlt')
  let meta: unknown
  try {
    meta = JSON.parse(text)
  } catch {
    return invalidMeta('kein JSON')
  }
  if (!isRecord(meta)) return invalidMeta('kein JSON-Objekt')
  keysInOrder(meta, DOCUMENT_META_KEYS, 'documentMeta', invalidMeta)
  for (const k of ['documentName', 'senderID', 'senderName', 'senderPhone', 'senderEmail', 'category'] as const) {
    if (k in meta && !isText(meta[k])) invalidMeta(`${k} ist kein Text`)
  }
  if ('tags' in meta && !(Array.isArray(meta.tags) && meta.tags.every((t) => isRecord(t) && isText(t.key)))) invalidMeta('tags ist keine Liste von Merkmalen')
  if ('comment' in meta && meta.comment !== null && typeof meta.comment !== 'string') invalidMeta('comment ist weder Text noch null')
  return meta
}

function parseSendToParams(text: string | undefined): unknown[] {
  const fail = (why: string): never => {
    throw new HttpError(422, `sendToParams ist ungültig: ${why}`)
  }
  if (text === undefined || text === '') return []
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return fail('kein JSON')
  }
  if (!Array.isArray(list) || list.length > 1) return fail('erwartet wird eine Liste mit höchstens einem Versandziel')
  for (const target of list) {
    if (!isRecord(target) || Object.keys(target).join(',') !== 'type,params') fail('ein Versandziel hat die Schlüssel type und params')
    const t = target as { type: unknown; params: unknown }
    const keys = typeof t.type === 'string' ? TARGET_PARAM_KEYS[t.type] : undefined
    if (!keys || !Object.hasOwn(TARGET_PARAM_KEYS, t.type as string)) fail('unbekannter type')
    if (!isRecord(t.params)) fail('params ist kein Objekt')
    keysInOrder(t.params as Record<string, unknown>, keys!, 'params', fail)
  }
  return list
}
