import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { activate, startTestDemoServer, type TestDemoServer } from '../testing'

let demo: TestDemoServer
beforeAll(async () => {
  demo = await startTestDemoServer()
})
afterAll(() => demo.close())

async function post(auth: string | null, fields: Record<string, string>) {
  const res = await fetch(`${demo.url}/callbacks/receiptScanner?appcode=48151623&brandcode=48151623`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(auth ? { Authorization: `Basic ${auth}` } : {}) },
    body: new URLSearchParams(fields).toString(),
  })
  return { status: res.status, body: (await res.json()) as any }
}

/** A client device: activated with a client code and confirmed by "e-mail". */
async function client(uuid: string): Promise<string> {
  await fetch(`${demo.apiURL}/activation?${new URLSearchParams({ action: 'activate', uuid, appcode: 'MANDANT-1001', brandcode: '48151623', configMode: 'false' })}`)
  demo.control.confirm({ uuid })
  return activate(demo.apiURL, uuid, 'MANDANT-1001')
}

describe('receipt scanner callback', () => {
  it('answers only activated devices of the firm', async () => {
    expect((await post(null, { requestType: 'settings' })).status).toBe(401)
    expect((await post(Buffer.from('x:y').toString('base64'), { requestType: 'settings' })).status).toBe(401)
  })

  it("gives a guest the firm's lists without a name, and a client the name and address the firm knows", async () => {
    const guest = await post(await activate(demo.apiURL, 'RS-GUEST'), { requestType: 'settings' })
    expect(guest.body).toMatchObject({ status: 0, response: { clientName: '', clientEmail: '', clientReceiptTransactionID: '' } })
    expect(guest.body.response.categories[0]).toEqual({ key: 'Reisekosten', value: 'Reisekosten', default: 'true' })
    expect(guest.body.response.employees.length).toBeGreaterThan(0)
    const mine = await post(await client('RS-CLIENT'), { requestType: 'settings' })
    expect(mine.body.response).toMatchObject({ clientName: 'Erika Mustermann', clientEmail: 'erika.mustermann@mandant.example', clientExternalID: '1001' })
  })

  it('enables software delivery for a client who asked, from the next settings on; refuses guests', async () => {
    const auth = await client('RS-ENABLE')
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
