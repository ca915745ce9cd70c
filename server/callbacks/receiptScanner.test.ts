import { randomFillSync } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type FaultKind } from '../index'
import { activate, spawnDemoServer, startTestDemoServer, type TestDemoServer } from '../testing'
import { UPLOAD_FAULTS } from './receiptScanner'
import { documentMeta, jpeg, multipartBytes, pageBody, pageZip, patchCentral, png, type PageForm } from './receiptScanner.testkit'

let demo: TestDemoServer
beforeAll(async () => {
  demo = await startTestDemoServer()
})
afterAll(() => demo.close())

const CALLBACK = () => `${demo.url}/callbacks/receiptScanner`

async function post(auth: string | null, fields: Record<string, string>) {
  const res = await fetch(`${CALLBACK()}?appcode=48151623&brandcode=48151623`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(auth ? { Authorization: `Basic ${auth}` } : {}) },
    body: new URLSearchParams(fields).toString(),
  })
  const text = await res.text()
  let body: any
  try {
    body = JSON.parse(text)
  } catch {
    body = text
  }
  return { status: res.status, body }
}

/** A page upload as the app sends it: to the callback address exactly, multipart, Basic authorisation. */
async function upload(auth: string | null, body: FormData | BodyInit, headers: Record<string, string> = {}) {
  const res = await fetch(CALLBACK(), { method: 'POST', headers: { ...(auth ? { Authorization: `Basic ${auth}` } : {}), ...headers }, body })
  return { status: res.status, body: (await res.json().catch(() => null)) as any }
}

/** A client device: activated with a client code and confirmed by "e-mail". */
async function client(uuid: string, code = 'MANDANT-1001'): Promise<string> {
  await fetch(`${demo.apiURL}/activation?${new URLSearchParams({ action: 'activate', uuid, appcode: code, brandcode: '48151623', configMode: 'false' })}`)
  demo.control.confirm({ uuid })
  return activate(demo.apiURL, uuid, code)
}

async function init(auth: string): Promise<string> {
  const reply = await post(auth, { requestType: 'uploadinit', appcode: '48151623' })
  expect(reply.status).toBe(200)
  return reply.body.response.uploadDir
}

const page = (auth: string, uploadDir: string, r: number, p: number, image: Uint8Array, ext = 'png', form: PageForm = {}) =>
  upload(auth, pageBody(pageZip({ [`Beleg${r}Seite${p}.${ext}`]: image }), `Beleg${r}Seite${p}.zip`, { uploadDir, ...form }))

const commit = (auth: string, uploadDir: string, over: Record<string, string> = {}) =>
  post(auth, {
    requestType: 'uploadcommit',
    employeeID: '3',
    sendToEmail: '',
    sendToParams: JSON.stringify([{ type: 'employee', params: { employeeID: '3', senderName: 'Erika Mustermann', senderPhone: '040 123456', senderEmail: 'erika.mustermann@mandant.example' } }]),
    documentMeta: documentMeta(),
    appcode: '48151623',
    uploadDir,
    ...over,
  })

const receiptsPage = async () => (await fetch(`${demo.url}/receipts`)).text()

/** The receipt uploads the service keeps, and the files left in its incoming folder. */
const uploads = () => demo.control.receiptUploads()
const incoming = () => {
  try {
    return readdirSync(`${demo.control.filesDir()}/receipts/.incoming`)
  } catch {
    return []
  }
}

describe('receipt scanner callback: settings', () => {
  it('answers only activated devices of the firm', async () => {
    expect((await post(null, { requestType: 'settings' })).status).toBe(401)
    expect((await post(Buffer.from('x:y').toString('base64'), { requestType: 'settings' })).status).toBe(401)
  })

  it("gives a guest the firm's lists without a name, and a client the name and addresses the firm knows", async () => {
    const guest = await post(await activate(demo.apiURL, 'RS-GUEST'), { requestType: 'settings' })
    expect(guest.body).toMatchObject({ status: 0, response: { clientName: '', clientEmail: '', clientEmails: [], clientReceiptTransactionID: '' } })
    expect(guest.body.response.categories[0]).toEqual({ key: 'Reisekosten', value: 'Reisekosten', default: 'true' })
    const departments = new Set(guest.body.response.employees.map((e: { department: string }) => e.department))
    expect([...departments].sort()).toEqual(['Finanzbuchhaltung', 'Lohnbuchhaltung', 'Steuerberatung'])
    expect(guest.body.response.employees.map((e: { value: string }) => e.value)).toContain('Anke De Vries')
    const mine = await post(await client('RS-CLIENT'), { requestType: 'settings' })
    const address = 'erika.mustermann@mandant.example'
    expect(mine.body.response).toMatchObject({
      clientName: 'Erika Mustermann', clientEmail: address, clientExternalID: '1001',
      clientEmails: [{ key: address, value: address, senderAddress: true }],
      clientReceiptTransactionID: 'BX-DANT1001',
    })
    const other = await post(await client('RS-CLIENT-2', 'MANDANT-1002'), { requestType: 'settings' })
    expect(other.body.response.clientEmails).toEqual([
      { key: 'juergen.oezdemir@mandant.example', value: 'juergen.oezdemir@mandant.example', senderAddress: true },
      { key: 'buchhaltung@oezdemir-handel.example', value: 'buchhaltung@oezdemir-handel.example', senderAddress: false },
    ])
  })

  it('enables software delivery for a client who asked, from the next settings on; refuses guests', async () => {
    const auth = await client('RS-ENABLE', 'MANDANT-1002')
    expect((await post(auth, { requestType: 'settings' })).body.response.clientReceiptTransactionID).toBe('')
    expect((await post(auth, { requestType: 'requestReceiptTransactionID', softwareID: 'Kanzleisoftware' })).body).toEqual({ status: 0, response: {} })
    const id = (await post(auth, { requestType: 'settings' })).body.response.clientReceiptTransactionID
    expect(id).toMatch(/^BX-[A-Z0-9]{1,8}$/)
    const guest = await post(await activate(demo.apiURL, 'RS-GUEST-2'), { requestType: 'requestReceiptTransactionID' })
    expect(guest.body.status).toBe(1)
  })

  it('refuses an unknown request with a sentence', async () => {
    const reply = await post(await activate(demo.apiURL, 'RS-OTHER'), { requestType: 'delete everything' })
    expect(reply.body).toEqual({ status: 1, statusDescription: 'Unbekannte Anfrage.' })
  })
})

describe('receipt scanner callback: sending receipts', () => {
  let auth: string
  beforeEach(async () => {
    demo.control.reset()
    auth = await client('RS-SEND')
  })

  it('init, a PNG and a JPEG page and the commit keep the receipt with its pages and description', async () => {
    const dir = await init(auth)
    expect(dir).toMatch(/^[0-9a-f]{32}$/)
    expect(await page(auth, dir, 3, 1, png(40, 30))).toMatchObject({ status: 200, body: { status: 0, response: { uploadDir: dir, page: 1 } } })
    expect((await page(auth, dir, 3, 2, jpeg(), 'jpg')).status).toBe(200)
    expect(await commit(auth, dir)).toEqual({ status: 200, body: { status: 0, response: { uploadDir: dir, pages: 2 } } })
    const [u] = uploads()
    expect(u).toMatchObject({
      id: dir, state: 'committed', receipt: 3, sender: { guest: false, code: 'MANDANT-1001', name: 'Erika Mustermann' },
      commit: { employeeID: '3', employeeName: 'Merve Yıldız', sendToEmail: '', documentMeta: JSON.parse(documentMeta()) },
    })
    expect(u.pages.map((p) => [p.page, p.fileName, p.entryName, p.type, p.width, p.height])).toEqual([
      [1, 'Beleg3Seite1.zip', 'Beleg3Seite1.png', 'image/png', 40, 30],
      [2, 'Beleg3Seite2.zip', 'Beleg3Seite2.jpg', 'image/jpeg', expect.any(Number), expect.any(Number)],
    ])
    const picture = await fetch(`${demo.url}/receipts/${dir}/2`)
    expect(picture.headers.get('content-type')).toBe('image/jpeg')
    expect(Buffer.from(await picture.arrayBuffer()).equals(jpeg())).toBe(true)
    const html = await receiptsPage()
    expect(html).toContain('Tankquittung März')
    expect(html).toContain('an Merve Yıldız')
    expect(html).toContain(`<img src="/receipts/${dir}/1"`)
    expect(html).toContain(`<img src="/receipts/${dir}/2"`)
    expect(incoming()).toEqual([])
  })

  it('a commit without a target and a receipt without comment or tags is kept as sent', async () => {
    const dir = await init(auth)
    await page(auth, dir, 1, 1, png())
    const meta = JSON.stringify({ documentName: 'Beleg', senderName: 'E', category: '', tags: [], comment: null })
    expect((await commit(auth, dir, { employeeID: '', sendToParams: '', documentMeta: meta })).status).toBe(200)
    expect(uploads()[0].commit).toMatchObject({ employeeID: '', sendToParams: [] })
    expect(await receiptsPage()).toContain('(kein Kommentar)')
  })
})

describe('receipt scanner callback: refused pages are stored nowhere', () => {
  let auth: string
  let dir: string
  beforeAll(async () => {
    demo.control.reset()
    auth = await client('RS-BAD')
    dir = await init(auth)
  })

  const Z = (entries: Record<string, Uint8Array>, options?: Parameters<typeof pageZip>[1]) => pageZip(entries, options)
  const N = 'Beleg1Seite1'
  const good = () => Z({ [`${N}.png`]: png() })
  const form = (zip: Uint8Array, over: PageForm = {}, name = `${N}.zip`, type?: string, field?: string) => pageBody(zip, name, { uploadDir: dir, ...over }, type, field)
  const half = (b: Uint8Array) => b.subarray(0, Math.floor(b.length / 2))
  const corruptPng = () => {
    const b = png()
    b[b.length - 20] ^= 0xff
    return b
  }
  const twoFiles = () => {
    const f = form(good())
    f.append('file', new Blob([good() as Uint8Array<ArrayBuffer>], { type: 'application/zip' }), 'Beleg1Seite2.zip')
    return f
  }
  const zeros = new Uint8Array(30 * 1024 * 1024)

  it.each<[string, () => Promise<{ status: number; body: any }>, number, RegExp]>([
    ['no authorisation', () => upload(null, form(good())), 401, /Nicht autorisiert/],
    ['credentials that were never issued', () => upload(Buffer.from('a:b').toString('base64'), form(good())), 401, /Nicht autorisiert/],
    ['another firm named in appcode', () => upload(auth, form(good(), { appcode: '27182818' })), 401, /Nicht autorisiert/],
    ['a form post instead of multipart', () => post(auth, { requestType: 'uploadpage', uploadDir: dir, fileName: `${N}.zip` }), 415, /multipart/],
    ['a JSON body', () => upload(auth, JSON.stringify({ requestType: 'uploadpage' }), { 'Content-Type': 'application/json' }), 400, /./],
    ['the file as text/plain', () => upload(auth, form(good(), {}, `${N}.zip`, 'text/plain')), 415, /application\/zip/],
    ['the file in another field', () => upload(auth, form(good(), {}, `${N}.zip`, undefined, 'upload')), 400, /Datei fehlt/],
    ['two files', () => upload(auth, twoFiles()), 400, /Nur eine Datei/],
    ['requestType missing', () => upload(auth, form(good(), { requestType: undefined })), 400, /requestType/],
    ['an unknown uploadDir', () => upload(auth, form(good(), { uploadDir: 'f'.repeat(32) })), 404, /Unbekanntes Upload-Verzeichnis/],
    ['a path as uploadDir', () => upload(auth, form(good(), { uploadDir: '../../data' })), 404, /Unbekanntes Upload-Verzeichnis/],
    ['no uploadDir', () => upload(auth, form(good(), { uploadDir: undefined })), 404, /Unbekanntes Upload-Verzeichnis/],
    ['a path in the file name', () => upload(auth, form(good(), { fileName: `../${N}.zip` }, `../${N}.zip`)), 400, /Pfad/],
    ['a Windows path in the file name', () => upload(auth, form(good(), { fileName: `..\\${N}.zip` }, `..\\${N}.zip`)), 400, /Pfad/],
    ['fileName and the file disagree', () => upload(auth, form(good(), { fileName: 'Beleg1Seite2.zip' })), 400, /stimmt nicht/],
    ['a name the app does not give', () => upload(auth, form(good(), { fileName: 'rechnung.zip' }, 'rechnung.zip')), 400, /Beleg<Nummer>Seite<Nummer>/],
    ['a picture instead of a ZIP', () => upload(auth, form(png())), 422, /kein ZIP-Archiv/],
    ['a ZIP cut in half', () => upload(auth, form(half(good()))), 422, /ZIP/],
    ['a ZIP without entries', () => upload(auth, form(Z({}))), 422, /ZIP/],
    ['a ZIP with two entries', () => upload(auth, form(Z({ [`${N}.png`]: png(), 'x.png': png() }))), 422, /genau einen Eintrag enthalten \(enthält 2\)/],
    ['an entry that climbs out of its folder', () => upload(auth, form(Z({ [`../${N}.png`]: png() }))), 422, /Pfad/],
    ['an entry in a folder', () => upload(auth, form(Z({ [`x/${N}.png`]: png() }))), 422, /Pfad/],
    ['an entry named for another page', () => upload(auth, form(Z({ 'Beleg1Seite2.png': png() }))), 422, /muss Beleg1Seite1.jpg oder Beleg1Seite1.png heißen/],
    ['an entry that is no picture', () => upload(auth, form(Z({ [`${N}.png`]: new TextEncoder().encode('<svg onload=alert(1)>') }))), 422, /kein JPEG- oder PNG-Bild/],
    ['a PNG cut in half', () => upload(auth, form(Z({ [`${N}.png`]: half(png()) }))), 422, /PNG-Bild ist beschädigt/],
    ['a PNG with a wrong checksum', () => upload(auth, form(Z({ [`${N}.png`]: corruptPng() }))), 422, /PNG-Bild ist beschädigt/],
    ['a PNG with too few rows', () => upload(auth, form(Z({ [`${N}.png`]: png(12, 8, (raw) => raw.subarray(0, raw.length - 10)) }))), 422, /Bilddaten/],
    ['a PNG with an unknown row filter', () => upload(auth, form(Z({ [`${N}.png`]: png(12, 8, (raw) => ((raw[0] = 9), raw)) }))), 422, /Zeilenfilter/],
    ['a JPEG cut in half', () => upload(auth, form(Z({ [`${N}.jpg`]: half(jpeg()) }))), 422, /JPEG-Bild ist beschädigt/],
    ['a JPEG without its frame', () => upload(auth, form(Z({ [`${N}.jpg`]: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) }))), 422, /JPEG-Bild ist beschädigt/],
    ['an entry whose bytes do not match the checksum', () => upload(auth, form(patchCentral(good(), 16, 1234))), 422, /Prüfsumme/],
    ['a ZIP bomb: 30 MB of zeros deflated', () => upload(auth, form(Z({ [`${N}.png`]: zeros }, { level: 9 }))), 422, /zu groß/],
    ['a ZIP bomb that claims to be small', () => upload(auth, form(patchCentral(Z({ [`${N}.png`]: zeros.subarray(0, 4 << 20) }, { level: 9 }), 24, 4000))), 422, /beschädigt/],
    ['an encrypted entry', () => upload(auth, form(patchCentral(good(), 8, 0x00080001 & 0xffff))), 422, /Verschlüsselt/],
    ['a body of 50 MB', () => upload(auth, form(new Uint8Array(50 * 1024 * 1024))), 413, /zu groß/],
    ['a file of 24.5 MiB in a body under the cap', () => upload(auth, form(new Uint8Array(24.5 * 1024 * 1024))), 413, /zu groß/],
    ['a page with a number out of range', () => upload(auth, form(Z({ 'Beleg1Seite101.png': png() }), { fileName: 'Beleg1Seite101.zip' }, 'Beleg1Seite101.zip')), 422, /höchstens 100 Seiten/],
  ])('%s: refused', async (_, send, status, text) => {
    const reply = await send()
    expect(reply.status).toBe(status)
    expect(reply.body?.statusDescription ?? '').toMatch(text)
    expect(uploads().find((u) => u.id === dir)?.pages).toEqual([])
    expect(readdirSync(`${demo.control.filesDir()}/receipts/${dir}`)).toEqual([])
    await expect.poll(incoming).toEqual([])
  })

  it.each([
    ['cut before its closing boundary', (b: Uint8Array) => b.subarray(0, b.length - 10)],
    ['cut inside the file', (b: Uint8Array) => b.subarray(0, Math.floor(b.length / 2))],
  ])('a multipart body %s is refused', async (_, cut) => {
    const { type, bytes } = await multipartBytes(form(good()))
    const reply = await upload(auth, cut(bytes) as Uint8Array<ArrayBuffer>, { 'Content-Type': type })
    expect(reply).toMatchObject({ status: 400, body: { statusDescription: expect.stringMatching(/Multipart/) } })
    expect(uploads().find((u) => u.id === dir)?.pages).toEqual([])
    await expect.poll(incoming).toEqual([])
  })

  it('a body of 50 MB without a declared length is refused as well', async () => {
    const { type, bytes } = await multipartBytes(form(new Uint8Array(50 * 1024 * 1024)))
    const stream = new ReadableStream({
      start(c) {
        for (let i = 0; i < bytes.length; i += 1 << 20) c.enqueue(bytes.subarray(i, i + (1 << 20)))
        c.close()
      },
    })
    const res = await fetch(CALLBACK(), { method: 'POST', headers: { Authorization: `Basic ${auth}`, 'Content-Type': type }, body: stream, duplex: 'half' } as RequestInit)
    expect(res.status).toBe(413)
    await expect.poll(incoming).toEqual([])
  })

  it("another device cannot add pages to a device's upload, nor commit it", async () => {
    const other = await client('RS-BAD-OTHER')
    expect((await page(other, dir, 1, 1, png())).status).toBe(404)
    expect((await commit(other, dir)).status).toBe(404)
  })
})

describe('receipt scanner callback: commits', () => {
  let auth: string
  beforeEach(async () => {
    demo.control.reset()
    auth = await client('RS-COMMIT')
  })

  const withPages = async (...pages: number[]) => {
    const dir = await init(auth)
    for (const p of pages) expect((await page(auth, dir, 2, p, png())).status).toBe(200)
    return dir
  }
  const meta = (o: Record<string, unknown>) => JSON.stringify(o)

  it.each<[string, number[], Record<string, string>, number, RegExp]>([
    ['no pages', [], {}, 422, /keine Seiten/],
    ['a page missing in between', [1, 3], {}, 422, /Seite 2 von Beleg 2 wurde nicht hochgeladen/],
    ['the first page missing', [2], {}, 422, /Seite 1 von Beleg 2/],
    ['an unknown uploadDir', [1], { uploadDir: '0'.repeat(32) }, 404, /Unbekanntes Upload-Verzeichnis/],
    ['no documentMeta', [1], { documentMeta: '' }, 422, /documentMeta ist ungültig: fehlt/],
    ['documentMeta that is no JSON', [1], { documentMeta: '{"documentName": ' }, 422, /kein JSON/],
    ['documentMeta as a list', [1], { documentMeta: '[]' }, 422, /kein JSON-Objekt/],
    ['documentMeta keys out of order', [1], { documentMeta: meta({ senderName: 'E', documentName: 'B' }) }, 422, /documentName steht in documentMeta nicht an seinem Platz/],
    ['an unknown documentMeta key', [1], { documentMeta: meta({ documentName: 'B', path: '/etc' }) }, 422, /unbekannter Schlüssel path/],
    ['tags that are no records', [1], { documentMeta: meta({ documentName: 'B', tags: ['privat'] }) }, 422, /tags/],
    ['a comment that is no text', [1], { documentMeta: meta({ documentName: 'B', comment: 5 }) }, 422, /comment/],
    ['sendToParams that is no JSON', [1], { sendToParams: 'employee' }, 422, /sendToParams ist ungültig/],
    ['sendToParams with two targets', [1], { sendToParams: JSON.stringify([{ type: 'email', params: {} }, { type: 'email', params: {} }]) }, 422, /höchstens einem/],
    ['a target of an unknown type', [1], { sendToParams: JSON.stringify([{ type: 'fax', params: {} }]) }, 422, /unbekannter type/],
    ['target params out of order', [1], { sendToParams: JSON.stringify([{ type: 'email', params: { senderName: 'E', address: 'a@b.example' } }]) }, 422, /address steht in params/],
    ['another firm named in appcode', [1], { appcode: '27182818' }, 401, /Nicht autorisiert/],
  ])('%s: refused and the upload stays open', async (_, pages, over, status, text) => {
    const dir = await withPages(...pages)
    const reply = await commit(auth, dir, over)
    expect(reply.status).toBe(status)
    expect(reply.body.statusDescription).toMatch(text)
    expect(uploads().find((u) => u.id === dir)).toMatchObject({ state: 'open', pages: pages.map((p) => expect.objectContaining({ page: p })) })
  })

  it('a committed upload takes neither pages nor a second commit', async () => {
    const dir = await withPages(1)
    expect((await commit(auth, dir)).status).toBe(200)
    expect(await commit(auth, dir)).toMatchObject({ status: 409, body: { statusDescription: expect.stringMatching(/bereits abgeschlossen/) } })
    expect((await page(auth, dir, 2, 2, png())).status).toBe(409)
    expect(uploads()[0].pages).toHaveLength(1)
  })

  it('pages of two receipts do not mix in one upload; a page sent twice replaces the first', async () => {
    const dir = await withPages(1)
    expect(await page(auth, dir, 5, 2, png())).toMatchObject({ status: 409, body: { statusDescription: expect.stringMatching(/schon Seiten von Beleg 2/) } })
    expect((await page(auth, dir, 2, 1, png(20, 20))).status).toBe(200)
    expect(uploads()[0].pages.map((p) => [p.page, p.width])).toEqual([[1, 20]])
    expect(readdirSync(`${demo.control.filesDir()}/receipts/${dir}`)).toEqual(['1.png'])
  })

  it('a resend after a failed run opens a new upload and discards the open one, so the committed upload has every page once', async () => {
    // the first run stops after the first of two pages
    const first = await withPages(1)
    const second = await init(auth)
    expect(second).not.toBe(first)
    expect((await page(auth, first, 2, 2, png())).status).toBe(409)
    for (const p of [1, 2]) expect((await page(auth, second, 2, p, png())).status).toBe(200)
    expect((await commit(auth, second)).status).toBe(200)
    expect((await commit(auth, first)).status).toBe(409)
    const [a, b] = uploads()
    expect(a).toMatchObject({ id: first, state: 'discarded', note: expect.stringMatching(/neuen Upload begonnen/) })
    expect(b).toMatchObject({ id: second, state: 'committed' })
    expect(b.pages.map((p) => p.fileName)).toEqual(['Beleg2Seite1.zip', 'Beleg2Seite2.zip'])
    expect(readdirSync(`${demo.control.filesDir()}/receipts`).filter((n) => !n.startsWith('.'))).toEqual([second])
    expect((await fetch(`${demo.url}/receipts/${first}/1`)).status).toBe(404)
    const html = await receiptsPage()
    expect(html).toMatch(/<strong>Verworfen<\/strong> · 1 Seite/)
    expect(html).toMatch(/<strong>Übertragen<\/strong> · 2 Seiten/)
    expect(html.match(/<img /g)).toHaveLength(2)
  })

  it("another device's open upload is left alone by a new init", async () => {
    const dir = await withPages(1)
    await init(await client('RS-COMMIT-OTHER'))
    expect(uploads().find((u) => u.id === dir)?.state).toBe('open')
  })
})

describe('receipt scanner callback: the /receipts page', () => {
  it('escapes what the client wrote and is served with a policy that runs no script', async () => {
    demo.control.reset()
    const auth = await client('RS-PAGE')
    const dir = await init(auth)
    await page(auth, dir, 1, 1, png())
    const hostile = '<script>alert(1)</script>"\'&'
    const m = { documentName: hostile, senderName: hostile, category: hostile, tags: [{ key: hostile, value: hostile }], comment: `${hostile}\nzweite Zeile` }
    expect((await commit(auth, dir, { documentMeta: JSON.stringify(m), employeeID: '', sendToEmail: hostile, sendToParams: '' })).status).toBe(200)
    const res = await fetch(`${demo.url}/receipts`)
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'")
    const html = await res.text()
    expect(html).not.toContain('<script>')
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&quot;&#39;&amp;')
    expect(html).toContain('<br>zweite Zeile')
  })

  it('says so when nothing arrived, and finds no picture for a made-up address', async () => {
    demo.control.reset()
    expect(await receiptsPage()).toContain('Es ist noch kein Beleg über den Belegscanner eingegangen.')
    for (const path of ['/receipts/../data/demo.sqlite', `/receipts/${'a'.repeat(32)}/1`, '/receipts/x/1']) {
      expect((await fetch(`${demo.url}${path}`)).status).toBe(404)
    }
  })
})

describe('receipt scanner callback: faults of the three upload requests', () => {
  type Step = 'uploadinit' | 'uploadpage' | 'uploadcommit'
  const KINDS = [
    ['an error page', { kind: 'status', status: 503 }],
    ['a maintenance page in HTML', { kind: 'html' }],
    ['a malformed reply', { kind: 'malformed' }],
    ['a closed connection', { kind: 'close' }],
    ['a time-out', { kind: 'delay', ms: 600 }],
  ] as const
  const cases = (['uploadinit', 'uploadpage', 'uploadcommit'] as Step[]).flatMap((step) => KINDS.map(([name, fault]) => [step, name, fault] as const))

  /** The request's outcome as the app sees it: an answer it can use, or why not. */
  async function attempt(send: (signal: AbortSignal) => Promise<Response>): Promise<string> {
    try {
      const res = await send(AbortSignal.timeout(300))
      if (!res.ok) return `HTTP ${res.status}`
      const reply = (await res.json()) as { status: number }
      return reply.status === 0 ? 'ok' : 'refused'
    } catch (e) {
      return (e as Error).name === 'TimeoutError' ? 'time-out' : 'failed'
    }
  }

  it.each(cases)('%s with %s: the client sees a failure, nothing is kept, and the next try works', async (step, _, fault) => {
    demo.control.reset()
    const auth = await client(`RS-FAULT-${step}`)
    const headers = { Authorization: `Basic ${auth}` }
    const form = (fields: Record<string, string>) => ({ method: 'POST', headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() })
    const dir = step === 'uploadinit' ? '' : await init(auth)
    if (step === 'uploadcommit') await page(auth, dir, 1, 1, png())
    const send = (signal: AbortSignal) => {
      const url = `${CALLBACK()}?appcode=48151623&brandcode=48151623`
      if (step === 'uploadinit') return fetch(url, { ...form({ requestType: 'uploadinit', appcode: '48151623' }), signal })
      if (step === 'uploadpage') return fetch(CALLBACK(), { method: 'POST', headers, body: pageBody(pageZip({ 'Beleg1Seite1.png': png() }), 'Beleg1Seite1.zip', { uploadDir: dir }), signal })
      return fetch(url, { ...form({ requestType: 'uploadcommit', employeeID: '', sendToEmail: '', sendToParams: '', documentMeta: documentMeta(), appcode: '48151623', uploadDir: dir }), signal })
    }
    const before = JSON.stringify(uploads())
    demo.control.fail(UPLOAD_FAULTS[step], fault as FaultKind)
    const outcome = await attempt(send)
    expect(outcome).toBe({ status: 'HTTP 503', html: 'failed', malformed: 'failed', close: 'failed', delay: 'time-out' }[fault.kind])
    // the reply held back by the delay finds its client gone
    if (fault.kind === 'delay') await demo.control.delayed()
    expect(JSON.stringify(uploads())).toBe(before)
    expect(await attempt(send)).toBe('ok')
    const after = uploads()
    if (step === 'uploadinit') expect(after).toHaveLength(1)
    if (step === 'uploadpage') expect(after[0].pages).toHaveLength(1)
    if (step === 'uploadcommit') expect(after[0].state).toBe('committed')
  })
})

describe('receipt scanner callback: a reply lost after the work was done', () => {
  type Step = 'uploadinit' | 'uploadpage' | 'uploadcommit'
  // a cut reply and a truncated one come from the real reply: what the request did is kept
  const cases = (['uploadinit', 'uploadpage', 'uploadcommit'] as Step[]).flatMap((step) => (['cut', 'truncated'] as const).map((kind) => [step, kind] as const))

  it.each(cases)('%s with a %s reply: the client sees a failure, and what the request did is kept', async (step, kind) => {
    demo.control.reset()
    const auth = await client(`RS-LOST-${step}`)
    const dir = step === 'uploadinit' ? '' : await init(auth)
    if (step === 'uploadcommit') await page(auth, dir, 1, 1, png())
    demo.control.fail(UPLOAD_FAULTS[step], { kind })
    const outcome = await (async () => {
      try {
        const res =
          step === 'uploadinit'
            ? await fetch(`${CALLBACK()}?appcode=48151623&brandcode=48151623`, {
              method: 'POST', headers: { Authorization: `Basic ${auth}`, 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'requestType=uploadinit&appcode=48151623',
            })
            : step === 'uploadpage'
              ? await fetch(CALLBACK(), { method: 'POST', headers: { Authorization: `Basic ${auth}` }, body: pageBody(pageZip({ 'Beleg1Seite1.png': png() }), 'Beleg1Seite1.zip', { uploadDir: dir }) })
              : await fetch(`${CALLBACK()}?appcode=48151623&brandcode=48151623`, {
                method: 'POST', headers: { Authorization: `Basic ${auth}`, 'Content-Type': 'application/x-www-form-urlencoded' },
                body: new URLSearchParams({ requestType: 'uploadcommit', documentMeta: documentMeta(), appcode: '48151623', uploadDir: dir }).toString(),
              })
        return JSON.parse(await res.text()) as unknown
      } catch {
        return 'failed'
      }
    })()
    expect(outcome).toBe('failed')
    const [kept] = uploads()
    expect(uploads()).toHaveLength(1)
    expect(kept.state).toBe(step === 'uploadcommit' ? 'committed' : 'open')
    expect(kept.pages.map((p) => p.page)).toEqual(step === 'uploadinit' ? [] : [1])
    if (step !== 'uploadinit') expect(readdirSync(join(demo.control.filesDir(), 'receipts', dir))).toEqual(['1.png'])
  })
})

describe('receipt scanner callback: a receipt sent again under its transmission id', () => {
  /** One receipt sent whole: init, its page, the commit with the given fields; answers the commit's reply. */
  async function sendReceipt(auth: string, commitFields: Record<string, string>, cutCommit = false) {
    const dir = await init(auth)
    expect((await page(auth, dir, 1, 1, png())).status).toBe(200)
    if (cutCommit) demo.control.fail(UPLOAD_FAULTS.uploadcommit, { kind: 'cut' })
    try {
      return { dir, reply: await commit(auth, dir, commitFields) }
    } catch {
      return { dir, reply: 'failed' as const }
    }
  }
  const committed = () => uploads().filter((u) => u.state === 'committed')

  it('a commit whose reply was lost, sent again: answered with the first commit, one upload kept, the second discarded', async () => {
    demo.control.reset()
    const auth = await client('RS-TRANSMISSION')
    const first = await sendReceipt(auth, { transmissionId: 'c0ffee00-1111-4222-8333-444455556666' }, true)
    expect(first.reply).toBe('failed')
    expect(committed().map((u) => [u.id, u.transmissionId])).toEqual([[first.dir, 'c0ffee00-1111-4222-8333-444455556666']])
    const again = await sendReceipt(auth, { transmissionId: 'c0ffee00-1111-4222-8333-444455556666' })
    expect(again.reply).toEqual({ status: 200, body: { status: 0, response: { uploadDir: first.dir, pages: 1 } } })
    expect(committed().map((u) => u.id)).toEqual([first.dir])
    expect(uploads().find((u) => u.id === again.dir)).toMatchObject({ state: 'discarded', note: expect.stringContaining('Schon übertragen') })
    expect(existsSync(join(demo.control.filesDir(), 'receipts', again.dir))).toBe(false)
    // the commit itself repeated on the committed upload is answered the same
    expect(await commit(auth, first.dir, { transmissionId: 'c0ffee00-1111-4222-8333-444455556666' })).toEqual(again.reply)
  })

  it.each([
    ['without a transmission id (as before): each commit is an upload of its own', {}, {}, 'RS-T-NONE', 2],
    ['another transmission id: a receipt of its own', { transmissionId: 'a-1' }, { transmissionId: 'a-2' }, 'RS-T-OTHER', 2],
    ['the same id from another device: that device\'s own receipt', { transmissionId: 'same' }, { transmissionId: 'same' }, 'RS-T-DEVICE', 2],
  ] as const)('%s', async (_name, firstFields, secondFields, uuid, count) => {
    demo.control.reset()
    const auth = await client(uuid)
    expect((await sendReceipt(auth, firstFields)).reply).toMatchObject({ status: 200 })
    const second = uuid === 'RS-T-DEVICE' ? await client(`${uuid}-2`, 'MANDANT-1002') : auth
    const reply = (await sendReceipt(second, secondFields)).reply
    expect(reply).toMatchObject({ status: 200, body: { status: 0 } })
    expect(committed()).toHaveLength(count)
  })

  it.each(['x'.repeat(101), 'mit Leerzeichen', '../etc', 'ü'])('refuses the transmission id %j and keeps the upload open', async (id) => {
    demo.control.reset()
    const auth = await client('RS-T-BAD')
    const { dir, reply } = await sendReceipt(auth, { transmissionId: id })
    expect(reply).toMatchObject({ status: 422, body: { statusDescription: expect.stringContaining('transmissionId') } })
    expect(uploads().find((u) => u.id === dir)?.state).toBe('open')
  })
})

describe('receipt scanner callback: memory', () => {
  it('20 pages of 3 MB and eight 50 MB bodies at once leave heap and resident size bounded', async () => {
    const child = await spawnDemoServer({ NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --expose-gc` })
    try {
      const url = `${child.url}/callbacks/receiptScanner`
      await fetch(`${child.apiURL}/activation?${new URLSearchParams({ action: 'activate', uuid: 'RS-MEM', appcode: 'MANDANT-1001', brandcode: '48151623', configMode: 'false' })}`)
      await fetch(`${child.url}/__test/confirm`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ uuid: 'RS-MEM' }) })
      const auth = await activate(child.apiURL, 'RS-MEM', 'MANDANT-1001')
      const headers = { Authorization: `Basic ${auth}` }
      const memory = async () => (await (await fetch(`${child.url}/__test/memory`)).json()) as { rss: number; heapUsed: number; collected: boolean }
      const before = await memory()
      const big = await multipartBytes(pageBody(new Uint8Array(50 * 1024 * 1024), 'Beleg1Seite1.zip', { uploadDir: 'x' }))
      const refused = await Promise.all(
        Array.from({ length: 8 }, () => fetch(url, { method: 'POST', headers: { ...headers, 'Content-Type': big.type }, body: big.bytes as Uint8Array<ArrayBuffer> }).then((r) => r.status)),
      )
      expect(refused).toEqual(Array(8).fill(413))
      const init = await fetch(`${url}?appcode=48151623&brandcode=48151623`, {
        method: 'POST', headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'requestType=uploadinit&appcode=48151623',
      })
      const dir = ((await init.json()) as { response: { uploadDir: string } }).response.uploadDir
      // noise does not compress: about 3 MB of picture each
      const picture = png(1000, 1000, (raw) => (randomFillSync(raw), raw.forEach((_, i) => i % 3001 === 0 && (raw[i] = 0)), raw))
      expect(picture.length).toBeGreaterThan(3_000_000)
      for (let p = 1; p <= 20; p++) {
        const res = await fetch(url, { method: 'POST', headers, body: pageBody(pageZip({ [`Beleg1Seite${p}.png`]: picture }), `Beleg1Seite${p}.zip`, { uploadDir: dir }) })
        expect(res.status).toBe(200)
      }
      const after = await memory()
      expect(after.collected).toBe(true)
      expect(after.heapUsed - before.heapUsed).toBeLessThan(48 * 1024 * 1024)
      // eight bodies held in memory would add 400 MB
      expect(after.rss - before.rss).toBeLessThan(200 * 1024 * 1024)
      const kept = (await (await fetch(`${child.url}/__test/receipts`)).json()) as { pages: unknown[] }[]
      expect(kept[0].pages).toHaveLength(20)
    } finally {
      await child.stop()
    }
  }, 120000)
})

describe('receipt scanner callback: lasting state', () => {
  it('with a state folder the receipts and their pictures outlive a restart, and a temporary folder goes at close', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'demo-receipts-'))
    try {
      const first = await startDemoServer({ port: 0, dataDir })
      const auth = await activate(first.apiURL, 'RS-LASTING')
      const cb = `${first.url}/callbacks/receiptScanner`
      const form = (fields: Record<string, string>) =>
        fetch(`${cb}?appcode=48151623&brandcode=48151623`, { method: 'POST', headers: { Authorization: `Basic ${auth}`, 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() })
      const dir = ((await (await form({ requestType: 'uploadinit', appcode: '48151623' })).json()) as { response: { uploadDir: string } }).response.uploadDir
      const body = pageBody(pageZip({ 'Beleg1Seite1.png': png() }), 'Beleg1Seite1.zip', { uploadDir: dir })
      expect((await fetch(cb, { method: 'POST', headers: { Authorization: `Basic ${auth}` }, body })).status).toBe(200)
      expect((await form({ requestType: 'uploadcommit', documentMeta: documentMeta(), appcode: '48151623', uploadDir: dir })).status).toBe(200)
      await first.close()
      expect(readdirSync(join(dataDir, 'files', 'receipts', dir))).toEqual(['1.png'])
      const second = await startDemoServer({ port: 0, dataDir })
      try {
        expect(await (await fetch(`${second.url}/receipts`)).text()).toContain('Tankquittung März')
        expect(Buffer.from(await (await fetch(`${second.url}/receipts/${dir}/1`)).arrayBuffer()).equals(png())).toBe(true)
      } finally {
        await second.close()
      }
      const temporary = await startTestDemoServer()
      const folder = temporary.control.filesDir()
      expect(existsSync(folder)).toBe(true)
      await temporary.close()
      expect(existsSync(folder)).toBe(false)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
