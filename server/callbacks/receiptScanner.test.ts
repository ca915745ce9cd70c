import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { activate, startTestDemoServer, type TestDemoServer } from '../testing'
import { documentMeta, jpeg, pageBody, pageZip, png, type PageForm } from './receiptScanner.testkit'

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
