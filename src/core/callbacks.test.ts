import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createTestStore, DEMO_BRAND, rig as testRig, useDemo, type FaultKind, type FixedReply, type RecordingUi, type RigOptions } from '@/testing'
import type { SqlStorage } from './store'
import { NOTICE_TEXT } from './api'
import { OFFLINE_REFUSAL } from './callbacks'

const T0 = 1_700_000_000
const MENU_ID = 61
const STALE_REPLY = { status: 0, response: { taxClasses: ['I', 'II'] } }
/** What the demo firm's salary calculator answers to its settings request. */
const DEMO_REPLY = { status: 0, response: expect.objectContaining({ stkl: expect.any(Array) }) }

const demo = useDemo({ device: 'CA11BAC4-0000-4000-8000-00000000CB01' })
let store: SqlStorage

/** The template callback of a client's services on this test's store. */
async function rig(o: RigOptions = {}) {
  // the demo firm's services answer only its activated devices: the rig carries the file's device
  const r = await testRig({ demo, store }, o)
  return { templateCallback: r.ops.templateCallback, ui: r.ui, http: r.http }
}

const url = () => demo.url + '/callbacks/calculatorSalary'
const at = (seconds: number) => vi.setSystemTime(seconds * 1000)
const entry = () => store.getTemplateCallbackCache(MENU_ID)
const notices = (ui: RecordingUi) => ui.of('alert').map((a) => a.text)

async function storeStale() {
  at(T0)
  await store.setTemplateCallbackCache(MENU_ID, STALE_REPLY)
  at(T0 + 3600)
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  store = await createTestStore()
})

afterEach(() => vi.useRealTimers())

describe('cached path (use cache, no forced update)', () => {
  it('a fresh entry answers without a request, even offline; at 3600 s it is stale', async () => {
    at(T0)
    await store.setTemplateCallbackCache(MENU_ID, STALE_REPLY)
    at(T0 + 3599)
    const offline = await rig({ online: false })
    await expect(offline.templateCallback(url(), { requestType: 'settings' }, MENU_ID, true, false)).resolves.toEqual(STALE_REPLY)
    expect(offline.http.sent).toEqual([])

    at(T0 + 3600)
    const online = await rig()
    await expect(online.templateCallback(url(), { requestType: 'settings' }, MENU_ID, true, false)).resolves.toEqual(DEMO_REPLY)
    expect(online.http.sent).toHaveLength(1)
    await expect(entry()).resolves.toEqual({ timestamp: T0 + 3600, data: DEMO_REPLY })
  })

  it('a stale entry is replaced by a reply without status', async () => {
    await storeStale()
    const { templateCallback } = await rig({ replies: [{ path: '/callbacks/', status: 200, body: '{"response":{"x":1}}' }] })
    await expect(templateCallback(url(), {}, MENU_ID, true)).resolves.toEqual({ response: { x: 1 } })
    await expect(entry()).resolves.toEqual({ timestamp: T0 + 3600, data: { response: { x: 1 } } })
  })

  it('a refusal rejects with the reply and keeps the stale entry', async () => {
    await storeStale()
    const { templateCallback } = await rig({ replies: [{ path: '/callbacks/', status: 200, body: '{"status":7,"statusDescription":"Nein"}' }] })
    await expect(templateCallback(url(), {}, MENU_ID, true)).rejects.toEqual({ status: 7, statusDescription: 'Nein' })
    await expect(entry()).resolves.toEqual({ timestamp: T0, data: STALE_REPLY })
  })

  it.each([
    ['an HTTP error', { kind: 'status', status: 500 }],
    ['malformed JSON', { kind: 'malformed' }],
    ['truncated JSON', { kind: 'truncated' }],
    ['an HTML page', { kind: 'html' }],
    ['a closed connection', { kind: 'close' }],
  ] as Array<[string, FaultKind]>)('after %s a stale entry still serves, after the notice', async (_name, fault) => {
    await storeStale()
    demo.fail('callbacks', fault)
    const { templateCallback, ui } = await rig()
    await expect(templateCallback(url(), {}, MENU_ID, true)).resolves.toEqual(STALE_REPLY)
    expect(notices(ui)).toEqual([NOTICE_TEXT])
    await expect(entry()).resolves.toEqual({ timestamp: T0, data: STALE_REPLY })
  })

  it('offline, a stale entry serves without a request', async () => {
    await storeStale()
    const { templateCallback, http } = await rig({ online: false })
    await expect(templateCallback(url(), {}, MENU_ID, true)).resolves.toEqual(STALE_REPLY)
    expect(http.sent).toEqual([])
  })

  it('without an entry, a reply with status 0 is stored and answers', async () => {
    at(T0)
    const { templateCallback } = await rig()
    await expect(templateCallback(url(), { requestType: 'settings' }, MENU_ID, true)).resolves.toEqual(DEMO_REPLY)
    await expect(entry()).resolves.toEqual({ timestamp: T0, data: DEMO_REPLY })
  })

  it.each([
    ['a refusal rejects with the reply', [{ path: '/callbacks/', status: 200, body: '{"status":3}' }], undefined, { status: 3 }],
    ['an HTTP error rejects with its body', undefined, { kind: 'status', status: 502 }, { status: 502, statusDescription: 'Simulierter Fehler' }],
    ['a closed connection rejects without a value', undefined, { kind: 'close' }, undefined],
    ['an empty body rejects without a value', [{ path: '/callbacks/', status: 200, body: '' }], undefined, undefined],
  ] as Array<[string, FixedReply[] | undefined, FaultKind | undefined, unknown]>)(
    'without an entry, %s and stores nothing',
    async (_name, canned, fault, rejection) => {
      if (fault) demo.fail('callbacks', fault)
      const { templateCallback } = await rig({ replies: canned })
      await expect(templateCallback(url(), {}, MENU_ID, true)).rejects.toEqual(rejection)
      await expect(entry()).rejects.toBe('no result')
    },
  )

  it('without an entry and offline, rejects with the offline refusal, showing nothing', async () => {
    const { templateCallback, http, ui } = await rig({ online: false })
    await expect(templateCallback(url(), {}, MENU_ID, true)).rejects.toEqual({ status: 40, statusDescription: 'No internet connection' })
    expect(http.sent).toEqual([])
    expect(ui.log).toEqual([])
  })

  it('an entry whose stored text is no JSON object counts as none', async () => {
    at(T0)
    await store.setTemplateCallbackCache(MENU_ID, ['a list'])
    const { templateCallback, http } = await rig()
    await expect(templateCallback(url(), { requestType: 'settings' }, MENU_ID, true)).resolves.toEqual(DEMO_REPLY)
    expect(http.sent).toHaveLength(1)
  })
})

describe('direct path (no cache, or a forced update)', () => {
  it.each([
    ['no cache', false, false],
    ['forced update', true, true],
    ['forced update without cache use', false, true],
  ])('offline with %s rejects with the offline refusal', async (_name, useCache, force) => {
    const { templateCallback, http } = await rig({ online: false })
    await expect(templateCallback(url(), {}, MENU_ID, useCache, force)).rejects.toEqual({ ...OFFLINE_REFUSAL })
    expect(http.sent).toEqual([])
  })

  it('a forced update asks even with a fresh entry and stores the reply whatever its status', async () => {
    at(T0)
    await store.setTemplateCallbackCache(MENU_ID, STALE_REPLY)
    at(T0 + 10)
    const { templateCallback, http } = await rig({ replies: [{ path: '/callbacks/', status: 200, body: '{"status":9,"response":"Seite"}' }] })
    await expect(templateCallback(url(), { externalUrl: 'https://x.example' }, MENU_ID, true, true)).resolves.toEqual({ status: 9, response: 'Seite' })
    expect(http.sent).toHaveLength(1)
    await expect(entry()).resolves.toEqual({ timestamp: T0 + 10, data: { status: 9, response: 'Seite' } })
  })

  it('without cache use nothing is read from or written to the cache, and the status is not judged', async () => {
    at(T0)
    await store.setTemplateCallbackCache(MENU_ID, STALE_REPLY)
    at(T0 + 10)
    const { templateCallback } = await rig({ replies: [{ path: '/callbacks/', status: 200, body: '{"status":1,"response":{"status":1}}' }] })
    await expect(templateCallback(url(), { name: 'A' }, MENU_ID, false, false)).resolves.toEqual({ status: 1, response: { status: 1 } })
    await expect(entry()).resolves.toEqual({ timestamp: T0, data: STALE_REPLY })
  })

  it('without a menu id nothing is stored, even when forced', async () => {
    const { templateCallback } = await rig()
    await expect(templateCallback(url(), { requestType: 'settings' }, undefined, false, true)).resolves.toEqual(DEMO_REPLY)
    await expect(store.getTemplateCallbackCache(0)).rejects.toBe('no result')
  })

  it('a failed request rejects with the failure value, after the notice, and stores nothing', async () => {
    demo.fail('callbacks', { kind: 'html' })
    const { templateCallback, ui } = await rig()
    await expect(templateCallback(url(), {}, MENU_ID, false, true)).rejects.toContain('Wartungsarbeiten')
    expect(notices(ui)).toEqual([NOTICE_TEXT])
    await expect(entry()).rejects.toBe('no result')
  })
})

describe('the request on the wire', () => {
  let capture: Server
  let received: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string }[] = []

  beforeAll(async () => {
    capture = createServer((req, res) => {
      let body = ''
      req.on('data', (c) => (body += c))
      req.on('end', () => {
        received.push({ method: req.method, url: req.url, headers: req.headers, body })
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"status":0,"response":{"ok":true}}')
      })
    })
    await new Promise<void>((resolve) => capture.listen(0, '127.0.0.1', resolve))
  })

  afterAll(() => new Promise<void>((resolve) => capture.close(() => resolve())))

  beforeEach(() => {
    received = []
  })

  it('posts the form with app code and brand code as query, and the Basic authorisation', async () => {
    const { templateCallback } = await rig({ state: { brandCode: DEMO_BRAND, appCode: 'MANDANT-1001', clientAuth: 'dXNlcjpwdw==' } })
    const address = `http://127.0.0.1:${(capture.address() as AddressInfo).port}/cb/salary`
    await expect(templateCallback(address, { requestType: 'calculation', brutto: '3.000,50 €' }, MENU_ID)).resolves.toEqual({
      status: 0,
      response: { ok: true },
    })
    expect(received).toHaveLength(1)
    const [r] = received
    expect(r.method).toBe('POST')
    const sent = new URL(r.url!, 'http://x')
    expect(sent.pathname).toBe('/cb/salary')
    expect(Object.fromEntries(sent.searchParams)).toEqual({ appcode: 'MANDANT-1001', brandcode: DEMO_BRAND })
    expect(r.headers.authorization).toBe('Basic dXNlcjpwdw==')
    expect(r.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(r.body).toBe('requestType=calculation&brutto=3.000%2C50+%E2%82%AC')
  })
})
