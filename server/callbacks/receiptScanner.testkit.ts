// Pictures, page archives and requests as the app sends them, for the receipt scanner service's tests.
import { readFileSync } from 'node:fs'
import { crc32, deflateSync } from 'node:zlib'
import { zipSync, type ZipOptions } from 'fflate'

const be32 = (n: number) => {
  const b = Buffer.alloc(4)
  b.writeUInt32BE(n >>> 0)
  return b
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.concat([Buffer.from(type, 'latin1'), data])
  return Buffer.concat([be32(data.length), head, be32(crc32(head))])
}

/** An RGB PNG of w × h with a gradient; `rows` replaces the pixel data before it is deflated. */
export function png(w = 12, h = 8, rows?: (raw: Buffer) => Buffer): Buffer {
  const ihdr = Buffer.concat([be32(w), be32(h), Buffer.from([8, 2, 0, 0, 0])])
  let raw: Buffer = Buffer.alloc(h * (1 + 3 * w))
  for (let y = 0; y < h; y++) for (let x = 0; x < 3 * w; x++) raw[y * (1 + 3 * w) + 1 + x] = (x * 7 + y * 13) & 255
  if (rows) raw = rows(raw)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The app's demo receipt photograph. */
export const jpeg = (): Buffer => readFileSync(new URL('../../public/modules/receiptScanner/img/demoReceipt.jpg', import.meta.url))

/** A page archive as the app packs it: one entry, stored. */
export function pageZip(entries: Record<string, Uint8Array>, options: ZipOptions = { level: 0 }): Uint8Array {
  return zipSync(Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, [v, options]])))
}

export interface PageForm {
  fileName?: string
  requestType?: string
  appcode?: string
  employeeID?: string
  uploadDir?: string
}

/** A page upload's body: the fields of the app, then the file in field "file". */
export function pageBody(zip: Uint8Array, name: string, fields: PageForm, type = 'application/zip', field = 'file'): FormData {
  const form = new FormData()
  const all = { fileName: name, requestType: 'uploadpage', appcode: '48151623', employeeID: '', ...fields }
  for (const [k, v] of Object.entries(all)) if (v !== undefined) form.append(k, v)
  form.append(field, new Blob([zip as Uint8Array<ArrayBuffer>], { type }), name)
  return form
}

/** A receipt's description with the keys in the app's order. */
export function documentMeta(over: Record<string, unknown> = {}): string {
  return JSON.stringify({
    documentName: 'Tankquittung März',
    senderID: '1001',
    senderName: 'Erika Mustermann',
    senderPhone: '040 123456',
    senderEmail: 'erika.mustermann@mandant.example',
    category: 'Fahrtkosten',
    tags: [{ key: 'karte', value: 'Mit Karte bezahlt', default: 'true' }],
    comment: null,
    ...over,
  })
}

/** A multipart body as bytes with its content type, e.g. to cut it short. */
export async function multipartBytes(form: FormData): Promise<{ type: string; bytes: Uint8Array }> {
  const res = new Response(form)
  return { type: res.headers.get('content-type')!, bytes: new Uint8Array(await res.arrayBuffer()) }
}

/** The archive with a field of its central directory entry overwritten (offset within the entry, 32-bit). */
export function patchCentral(zip: Uint8Array, offset: number, value: number): Uint8Array {
  const out = Uint8Array.from(zip)
  const view = new DataView(out.buffer)
  for (let i = out.length - 22; i >= 0; i--) {
    if (view.getUint32(i, true) === 0x06054b50) {
      view.setUint32(view.getUint32(i + 16, true) + offset, value, true)
      return out
    }
  }
  throw new Error('no central directory')
}
