import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_BRAND, rig as testRig, useDemo, type FaultKind, type FixedReply, type RecordingUi, type Rig, type RigOptions } from '@/testing'
import { Base64 } from '../helpers/base64'
import { NOTICE_TEXT, NOTICE_TITLE, type ApiHandler, type ApiRecord } from './index'

const UUID = 'A1B2C3D4-0000-4000-8000-0000000000AA'
const CLIENT_CODE = 'MANDANT-1001'

const demo = useDemo()
let clientAuth = 'undefined'

/** The services of a client of the demo firm (with a guest's credentials). */
const rig = (o: RigOptions = {}) => testRig({ demo, state: { brandCode: DEMO_BRAND, appCode: CLIENT_CODE, deviceUUID: UUID, clientAuth } }, o)

const lastRequest = () => demo.control.recorded().requests.at(-1)!
const notices = (ui: RecordingUi) => ui.of('alert').map((a) => [a.title, a.text])
const hides = (ui: RecordingUi) => ui.of('hideLoading').length

beforeAll(async () => {
  // a guest activation gives the credentials of every auth endpoint
  const { api } = await rig({ state: { appCode: DEMO_BRAND } })
  const records = (await api.getActivation('activate')) as ApiRecord[]
  const value = (key: string) => String(records.find((r) => r.key === key)?.value)
  clientAuth = Base64.encode(`${value('clientUsername')}:${value('clientPassword')}`)
})

describe('checkNetwork and checkTime', () => {
  afterEach(() => vi.useRealTimers())

  it('checkNetwork answers the shared online flag', async () => {
    const { api, state } = await rig()
    expect(api.checkNetwork()).toBe(true)
    state.online = false
    expect(api.checkNetwork()).toBe(false)
  })

  it.each([
    ['absent', undefined, true],
    ['0', 0, true],
    ['empty text', '', true],
    ['the text "0"', '0', true],
    ['exactly 3600 s old', 1_700_000_000 - 3600, false],
    ['3601 s old', 1_700_000_000 - 3601, true],
    ['3601 s old, as text', String(1_700_000_000 - 3601), true],
    ['one second old', 1_700_000_000 - 1, false],
    ['not a number', 'gestern', true],
  ])('last check %s -> due %s', async (_name, last, due) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_700_000_000_400)
    const { api, state } = await rig()
    expect(api.checkTime(last)).toBe(due)
    // milliseconds / 1000, rounded
    expect(state.timeNow).toBe(1_700_000_000)
  })
})

describe('the request parameters, as the service received them', () => {
  type Case = [string, (api: ApiHandler) => Promise<unknown>, string, Record<string, string | string[]>, boolean]
  const B = DEMO_BRAND
  const cases: Case[] = [
    ['getConfiguration', (a) => a.getConfiguration(0), '/rest/configuration', { timestamp: '0', appcode: B }, false],
    ['getActivation', (a) => a.getActivation('check'), '/rest/activation', { action: 'check', uuid: UUID, appcode: CLIENT_CODE, brandcode: B, configMode: 'false' }, false],
    ['getAppCodes', (a) => a.getAppCodes(0), '/rest/appcodes', { timestamp: '0', appcode: B }, false],
    ['getMenu', (a) => a.getMenu(5), '/rest/menu', { version: '2.5.0', appcode: B, timestamp: '5' }, true],
    ['getContent', (a) => a.getContent(6), '/rest/content', { version: '2.5.0', appcode: B, timestamp: '6' }, true],
    ['getLocations', (a) => a.getLocations(7), '/rest/locations', { appcode: B, timestamp: '7' }, true],
    ['getEmployees', (a) => a.getEmployees(8), '/rest/employees', { appcode: B, timestamp: '8' }, true],
    ['getCategories with an empty keyword', (a) => a.getCategories('', 3), '/rest/categories', { appcode: B, keyword: '', timestamp: '3' }, true],
    ['getArticlesByCategories with categories only', (a) => a.getArticlesByCategories([3, 4]), '/rest/articles', { 'categories[]': ['3', '4'], limit: '20', offset: '0', appcode: B }, true],
    ['getArticlesByCategories without a list', (a) => a.getArticlesByCategories(), '/rest/articles', { limit: '20', offset: '0', appcode: B }, true],
    [
      'getArticlesByCategories with every argument',
      (a) => a.getArticlesByCategories([5], 100, 1_700_000_000, 5, 10),
      '/rest/articles',
      { 'categories[]': ['5'], timestamp: '100', before: '1700000000', limit: '5', offset: '10', appcode: B },
      true,
    ],
    ['getArticle', (a) => a.getArticle(1001, 9), '/rest/articles/1001', { appcode: B, timestamp: '9' }, true],
    ['getArticle without timestamp', (a) => a.getArticle(1001), '/rest/articles/1001', { appcode: B }, true],
    ['getIssues', (a) => a.getIssues(0), '/rest/issues', { appcode: B, timestamp: '0' }, true],
    ['getInvalidity', (a) => a.getInvalidity([{ id: 1, type: 'menu', timestamp: 1 }]), '/rest/invalidity', { appcode: B }, true],
    ['postTracking', (a) => a.postTracking([{ id: 1, targetid: '3', type: 'template', action: 'view', timestamp: 1 }]), '/rest/tracking', { appcode: B, uuid: UUID }, true],
    ['parseurl', (a) => a.parseurl('https://www.nuvik-steuer.example/artikel'), '/rest/parseurl', { appcode: B }, true],
  ]

  it.each(cases)('%s', async (_name, invoke, path, query, auth) => {
    const { api, ui } = await rig()
    // an auth endpoint resolves only when the service accepted the authorisation
    await expect(invoke(api)).resolves.toBeDefined()
    const got = lastRequest()
    expect(got.path).toBe(path)
    expect(got.query).toEqual(query)
    expect(got.auth).toBe(auth)
    expect(ui.log).toEqual([])
  })

  it('sends the configuration mode flag as text', async () => {
    const { api } = await rig({ state: { configMode: true } })
    await api.getActivation('check')
    expect(lastRequest().query.configMode).toBe('true')
  })

  it('sends the lists of the JSON bodies and the link of the form body', async () => {
    const { api, http } = await rig()
    const entries = [
      { id: 1001, type: 'articles', timestamp: 1 },
      { id: 999_999, type: 'menu', timestamp: 1 },
    ]
    await expect(api.getInvalidity(entries)).resolves.toEqual([{ id: 999_999, type: 'menu' }])
    expect(demo.control.recorded().invalidity.at(-1)!.data).toEqual(entries)
    const events = [{ id: 4, targetid: '12', type: 'article', action: 'read', timestamp: 1_700_000_000 }]
    await expect(api.postTracking(events)).resolves.toEqual({ status: 0 })
    expect(demo.control.recorded().tracking.at(-1)).toMatchObject({ appcode: DEMO_BRAND, uuid: UUID, data: events })
    await expect(api.parseurl('https://www.nuvik-steuer.example/artikel/1001')).resolves.toMatchObject({ status: 0, templateName: 'articles', article_id: 1001 })
    const bodies = http.sent.map((r) => [r.url.slice(demo.apiURL.length), r.body])
    expect(bodies).toEqual([
      ['/invalidity', { type: 'json', value: { data: entries } }],
      ['/tracking', { type: 'json', value: { data: events } }],
      ['/parseurl', { type: 'form', text: 'url=https%3A%2F%2Fwww.nuvik-steuer.example%2Fartikel%2F1001' }],
    ])
  })

  it('sends the time-out with every request, the template callback too', async () => {
    const { api, http } = await rig()
    await Promise.allSettled([
      api.getConfiguration(0), api.getActivation('check'), api.getAppCodes(0), api.getMenu(0), api.getContent(0),
      api.getLocations(0), api.getEmployees(0), api.getCategories('', 0), api.getArticlesByCategories(), api.getArticle(1),
      api.getIssues(0), api.getInvalidity([]), api.postTracking([]), api.parseurl('x'),
      api.postTemplateCallback(demo.url + '/callbacks/videos', { limit: 10 }),
    ])
    const timeouts = http.sent.map((r) => [r.url.replace(demo.url, ''), r.timeout])
    expect(timeouts.every(([, t]) => t === 100_000)).toBe(true)
    expect(timeouts.at(-1)).toEqual(['/callbacks/videos', 100_000])
  })

  it('leaves absent values out and escapes an article id into one path segment', async () => {
    const { api, http } = await rig()
    await api.getMenu(undefined).catch(() => undefined)
    expect(lastRequest().query).toEqual({ version: '2.5.0', appcode: DEMO_BRAND })
    await api.getArticle('1/../../configuration').catch(() => undefined)
    expect(http.sent.at(-1)!.url).toBe(demo.apiURL + '/articles/1%2F..%2F..%2Fconfiguration')
  })
})

describe('the template callback request', () => {
  it('posts the form with app code, brand code and authorisation, and resolves with the reply', async () => {
    const { api, http } = await rig()
    const url = demo.url + '/callbacks/contactForm'
    await expect(api.postTemplateCallback(url, { name: 'Erika Muster', tags: [{ value: 'a' }] })).resolves.toMatchObject({ status: 0, response: { status: 1 } })
    expect(http.sent).toEqual([
      {
        method: 'POST',
        url,
        params: { appcode: CLIENT_CODE, brandcode: DEMO_BRAND },
        headers: { Authorization: 'Basic ' + clientAuth },
        body: { type: 'form', text: 'name=Erika+Muster&tags[]=a' },
        timeout: 100_000,
      },
    ])
  })

  it.each(['', 'undefined', '/callbacks/videos', 'javascript:alert(1)', 'file:///etc/passwd'])(
    'refuses the callback address %j without a request, with the notice',
    async (address) => {
      const { api, http, ui } = await rig()
      await expect(api.postTemplateCallback(address, { a: 1 })).rejects.toBeUndefined()
      expect(http.sent).toEqual([])
      expect(notices(ui)).toEqual([[NOTICE_TITLE, NOTICE_TEXT]])
    },
  )
})

describe('where the authorization goes', () => {
  it.each([
    { service: 'https://api.nuvik.example/rest', callback: 'http://rechner.kanzlei.example/cb', sent: false },
    { service: 'https://api.nuvik.example/rest', callback: 'HTTP://rechner.kanzlei.example/cb', sent: false },
    { service: 'https://api.nuvik.example/rest', callback: 'https://user:pw@rechner.kanzlei.example/cb', sent: false },
    { service: 'https://api.nuvik.example/rest', callback: 'https://rechner.kanzlei.example/cb', sent: true },
    { service: 'http://127.0.0.1:8787/rest', callback: 'http://127.0.0.1:8787/callbacks/cb', sent: true },
  ])('service $service, callback $callback: sent $sent', async ({ service, callback, sent }) => {
    const { api, http, ui } = await rig({ state: { apiURL: service }, replies: [{ path: '/cb', status: 200, body: '{"status":0,"response":{}}' }] })
    const result = api.postTemplateCallback(callback, { a: 1 })
    if (sent) {
      await expect(result).resolves.toEqual({ status: 0, response: {} })
      expect(http.sent.map((q) => q.headers?.Authorization)).toEqual(['Basic ' + clientAuth])
    } else {
      // refused like a failed request: no request at all, the notice
      await expect(result).rejects.toBeUndefined()
      expect(http.sent).toEqual([])
      expect(notices(ui)).toEqual([[NOTICE_TITLE, NOTICE_TEXT]])
    }
  })

  it('the publisher service itself over plain http only when the build names it so', async () => {
    const { api, http } = await rig({ state: { apiURL: 'http://api.nuvik.example/rest' } })
    await api.getMenu(0).catch(() => undefined)
    expect(http.sent).toHaveLength(1)
  })
})

describe('success rules', () => {
  it('a /configuration reply with status 1 rejects with it, quietly, and hides the overlay', async () => {
    const { api, ui } = await rig({ state: { brandCode: '00000000' } })
    await expect(api.getConfiguration(0)).rejects.toMatchObject({ status: 1 })
    expect(notices(ui)).toEqual([])
    expect(hides(ui)).toBe(1)
  })

  it('a /configuration reply with status 0 resolves', async () => {
    const { api } = await rig({ replies: [{ path: '/rest/configuration', status: 200, body: '{"status":0}' }] })
    await expect(api.getConfiguration(0)).resolves.toEqual({ status: 0 })
  })

  it('the configuration list resolves', async () => {
    const { api } = await rig()
    const list = (await api.getConfiguration(0)) as ApiRecord[]
    expect(list.length).toBeGreaterThan(0)
    expect(list[0]).toHaveProperty('key')
  })

  it.each([
    ['/invalidity with status 0 rejects with it, without a notice', (a: ApiHandler) => a.getInvalidity([{ id: 1, type: 'menu' }]), '/rest/invalidity', '{"status":0}', { status: 0 }, false],
    ['/invalidity with another status is no list and fails', (a: ApiHandler) => a.getInvalidity([{ id: 1, type: 'menu' }]), '/rest/invalidity', '{"status":3}', { status: 3 }, true],
    ['/tracking without status rejects', (a: ApiHandler) => a.postTracking([]), '/rest/tracking', '{}', {}, false],
    ['/tracking with status 1 rejects', (a: ApiHandler) => a.postTracking([]), '/rest/tracking', '{"status":1}', { status: 1 }, false],
    ['/tracking with a list rejects', (a: ApiHandler) => a.postTracking([]), '/rest/tracking', '[]', [], false],
  ])('%s', async (_name, invoke, path, body, rejection, notice) => {
    const { api, ui } = await rig({ replies: [{ path, status: 200, body }] })
    await expect(invoke(api)).rejects.toEqual(rejection)
    expect(notices(ui)).toEqual(notice ? [[NOTICE_TITLE, NOTICE_TEXT]] : [])
  })

  it('hands refusals of activation and link resolution to the caller', async () => {
    const { api } = await rig({ state: { appCode: 'GESPERRT-2002' } })
    await expect(api.getActivation('activate')).resolves.toMatchObject({ status: 2 })
    await expect(api.parseurl('https://elsewhere.example/x')).resolves.toMatchObject({ status: 1 })
  })

  it('an unknown article resolves with an empty list', async () => {
    const { api } = await rig()
    await expect(api.getArticle(999_999)).resolves.toEqual([])
    await expect(api.getArticle(1001)).resolves.toMatchObject({ id: 1001 })
  })
})

describe('the failure notice', () => {
  type Case = [string, (api: ApiHandler) => Promise<unknown>, string, 'notice' | 'quiet' | 'hide']
  const cb = () => demo.url + '/callbacks/calculatorSalary'
  const cases: Case[] = [
    ['getConfiguration', (a) => a.getConfiguration(0), 'configuration', 'hide'],
    ['getActivation', (a) => a.getActivation('check'), 'activation', 'notice'],
    ['getAppCodes', (a) => a.getAppCodes(0), 'appcodes', 'notice'],
    ['getMenu', (a) => a.getMenu(0), 'menu', 'notice'],
    ['getContent', (a) => a.getContent(0), 'content', 'notice'],
    ['getLocations', (a) => a.getLocations(0), 'locations', 'notice'],
    ['getEmployees', (a) => a.getEmployees(0), 'employees', 'notice'],
    ['getCategories', (a) => a.getCategories('', 0), 'categories', 'notice'],
    ['getArticlesByCategories', (a) => a.getArticlesByCategories(), 'articles', 'notice'],
    ['getArticle', (a) => a.getArticle(1001), 'articles/:id', 'notice'],
    ['getIssues', (a) => a.getIssues(0), 'issues', 'notice'],
    ['getInvalidity', (a) => a.getInvalidity([{ id: 1, type: 'menu' }]), 'invalidity', 'notice'],
    ['postTracking', (a) => a.postTracking([]), 'tracking', 'quiet'],
    ['parseurl', (a) => a.parseurl('x'), 'parseurl', 'notice'],
    ['postTemplateCallback', (a) => a.postTemplateCallback(cb(), { requestType: 'settings' }), 'callbacks', 'notice'],
  ]

  it.each(cases)('%s on an HTTP error: %s', async (_name, invoke, endpoint, mode) => {
    demo.fail(endpoint, { kind: 'status', status: 500 })
    const { api, ui } = await rig()
    await expect(invoke(api)).rejects.toEqual({ status: 500, statusDescription: 'Simulierter Fehler' })
    expect(notices(ui)).toEqual(mode === 'notice' ? [[NOTICE_TITLE, NOTICE_TEXT]] : [])
    expect(hides(ui)).toBe(mode === 'quiet' ? 0 : 1)
  })
})

describe('bad replies and faults end as the endpoint\'s failure', () => {
  type Fault = [string, FaultKind | FixedReply, (v: unknown) => void]
  const faults: Fault[] = [
    ['an HTML error page with status 503', { kind: 'status', status: 503, body: '<html><body>Service Unavailable</body></html>' }, (v) => expect(v).toBe('<html><body>Service Unavailable</body></html>')],
    ['malformed JSON', { kind: 'malformed' }, (v) => expect(v).toBe('{"status": 0, dies ist kein JSON')],
    ['truncated JSON', { kind: 'truncated' }, (v) => expect(typeof v).toBe('string')],
    ['an HTML page with a success status', { kind: 'html' }, (v) => expect(String(v)).toContain('Wartungsarbeiten')],
    ['a closed connection', { kind: 'close' }, (v) => expect(v).toBeUndefined()],
    ['an empty body with a success status', { kind: 'status', status: 200, body: '' }, (v) => expect(v).toBeUndefined()],
    ['an object where a list is expected', { kind: 'status', status: 200, body: '{"id":1,"title":"x"}' }, (v) => expect(v).toEqual({ id: 1, title: 'x' })],
    ['a list of texts where records are expected', { kind: 'status', status: 200, body: '["a","b"]' }, (v) => expect(v).toEqual(['a', 'b'])],
  ]

  /** Endpoints answering with a list: a notice one and the quiet configuration. */
  const endpoints: Array<[string, string, (a: ApiHandler) => Promise<unknown>, boolean]> = [
    ['getMenu', 'menu', (a) => a.getMenu(0), true],
    ['getIssues', 'issues', (a) => a.getIssues(0), true],
    ['getConfiguration', 'configuration', (a) => a.getConfiguration(0), false],
  ]

  for (const [endpointName, endpoint, invoke, notice] of endpoints) {
    it.each(faults)(`${endpointName}: %s`, async (_name, fault, check) => {
      let r: Rig
      if ('path' in fault) r = await rig({ replies: [{ ...fault, path: '/rest/' + endpoint }] })
      else {
        demo.fail(endpoint, fault)
        r = await rig()
      }
      let settled: unknown = 'pending'
      const result = invoke(r.api)
      expect(result).toBeInstanceOf(Promise)
      await result.then(
        () => (settled = 'resolved'),
        (v) => {
          settled = 'rejected'
          check(v)
        },
      )
      expect(settled).toBe('rejected')
      expect(notices(r.ui)).toEqual(notice ? [[NOTICE_TITLE, NOTICE_TEXT]] : [])
      expect(hides(r.ui)).toBe(1)
    })
  }

  it.each([
    ['malformed', { kind: 'malformed' }],
    ['closed', { kind: 'close' }],
    ['html', { kind: 'html' }],
  ] as Array<[string, FaultKind]>)('postTracking: %s fails quietly', async (_name, fault) => {
    demo.fail('tracking', fault)
    const { api, ui } = await rig()
    await expect(api.postTracking([])).rejects.not.toEqual({ status: 0 })
    expect(ui.log).toEqual([])
  })

  it('a wrong-shaped single article or link reply fails with the notice', async () => {
    const { api, ui } = await rig({
      replies: [
        { path: '/rest/articles/1001', status: 200, body: '[{"id":1001}]' },
        { path: '/rest/parseurl', status: 200, body: '"artikel"' },
        { path: '/callbacks/', status: 200, body: '[]' },
      ],
    })
    await expect(api.getArticle(1001)).rejects.toEqual([{ id: 1001 }])
    await expect(api.parseurl('x')).rejects.toBe('artikel')
    await expect(api.postTemplateCallback(demo.url + '/callbacks/videos', {})).rejects.toEqual([])
    expect(notices(ui)).toHaveLength(3)
  })
})

describe('the time-out', () => {
  afterEach(() => vi.useRealTimers())

  it('ends a request that gets no reply within apiTimeout, with the notice', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // the service waits far longer than the app does
    demo.fail('menu', { kind: 'delay', ms: 600_000 })
    const { api, ui } = await rig()
    let outcome = 'pending'
    const done = api.getMenu(0).then(
      () => (outcome = 'resolved'),
      (v) => (outcome = v === undefined ? 'rejected without value' : 'rejected with ' + String(v)),
    )
    await vi.advanceTimersByTimeAsync(99_999)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(outcome).toBe('rejected without value')
    expect(notices(ui)).toEqual([[NOTICE_TITLE, NOTICE_TEXT]])
  })

  it('a shorter time-out for the test is hit the same way', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    demo.fail('tracking', { kind: 'delay', ms: 10_000 })
    const { api, ui } = await rig({ timeout: 50 })
    const result = api.postTracking([])
    const check = expect(result).rejects.toBeUndefined()
    await vi.advanceTimersByTimeAsync(50)
    await check
    expect(ui.log).toEqual([])
  })
})

describe('downloadIssue', () => {
  /** The phone's file transfer, over the real network, into the test phone's folder. */
  const withNetworkTransfer = (o: RigOptions = {}) => rig({ ...o, platform: { networkTransfer: true } })

  it('downloads the PDF with the brand code and the authorisation into "<id>.pdf"', async () => {
    const r = await withNetworkTransfer()
    const [issue] = await r.api.getIssues(0)
    const link = String(issue.link)
    await expect(r.api.downloadIssue(issue.id as number, link, issue.date)).resolves.toEqual({
      id: issue.id,
      link: `${link}?appcode=${DEMO_BRAND}`,
      date: issue.date,
    })
    // into a file of its own, which becomes the issue's file once complete
    const [call] = r.platform.callsOf('transfer', 'download')
    expect(call.args).toEqual([`${link}?appcode=${DEMO_BRAND}`, `${issue.id}.pdf.part`, { headers: { Authorization: 'Basic ' + clientAuth } }])
    const pdf = await r.platform.files.read(`${issue.id}.pdf`)
    expect(new TextDecoder().decode(pdf.subarray(0, 5))).toBe('%PDF-')
    expect([...r.platform.files.files.keys()]).toEqual([`${issue.id}.pdf`])
  })

  it('a download cut off part-way leaves the issue without a file, also when an earlier download had stored one', async () => {
    const r = await withNetworkTransfer()
    await r.platform.files.write('3.pdf', '%PDF-1.4 earlier')
    demo.fail('files', { kind: 'cut' })
    await expect(r.api.downloadIssue(3, demo.url + '/files/issues/3.pdf', '2025-01-01')).rejects.toThrow()
    expect([...r.platform.files.files.keys()]).toEqual(['3.pdf'])
    expect(new TextDecoder().decode(await r.platform.files.read('3.pdf'))).toBe('%PDF-1.4 earlier')
  })

  it.each([
    ['http://127.0.0.1:9/rest', 'http://cdn.example.com/7.pdf', true],
    ['https://api.example.com/rest', 'https://cdn.example.com/7.pdf', true],
    ['https://api.example.com/rest', 'http://cdn.example.com/7.pdf', false],
    ['https://api.example.com/rest', 'ftp://cdn.example.com/7.pdf', false],
  ])('with the service at %s, a link %s is downloaded with the authorisation: %s', async (apiURL, link, sent) => {
    const r = await rig({ state: { apiURL } })
    r.platform.remote.set(`${link}?appcode=${DEMO_BRAND}`, new Uint8Array([37, 80, 68, 70]))
    const result = r.api.downloadIssue(7, link, 'd')
    if (sent) {
      await expect(result).resolves.toMatchObject({ id: 7 })
      expect(r.platform.callsOf('transfer', 'download')[0].args[2]).toEqual({ headers: { Authorization: 'Basic ' + clientAuth } })
    } else {
      await expect(result).rejects.toThrow(/refused/)
      expect(r.platform.callsOf('transfer')).toEqual([])
    }
  })

  it('rejects with the transfer\'s error and shows nothing', async () => {
    const r = await withNetworkTransfer({ state: { clientAuth: 'bm9ib2R5Om5vdGhpbmc=' } })
    await expect(r.api.downloadIssue(1, demo.url + '/files/issues/1.pdf', '2025-01-01')).rejects.toThrow('401')
    expect(r.ui.log).toEqual([])
    expect(r.platform.files.files.size).toBe(0)
  })

  it('escapes the source URL as a URI and keeps the link as given', async () => {
    const r = await rig()
    r.platform.remote.set(`https://cdn.example.com/Ausgabe%20M%C3%A4rz.pdf?appcode=${DEMO_BRAND}`, new Uint8Array([1]))
    const result = await r.api.downloadIssue(7, 'https://cdn.example.com/Ausgabe März.pdf', '2025-03-01')
    expect(result.link).toBe(`https://cdn.example.com/Ausgabe März.pdf?appcode=${DEMO_BRAND}`)
    expect(r.platform.callsOf('transfer', 'download')[0].args[0]).toBe(`https://cdn.example.com/Ausgabe%20M%C3%A4rz.pdf?appcode=${DEMO_BRAND}`)
  })

  it('resolves at once in the preview, without a transfer', async () => {
    const r = await rig({ absent: ['files', 'transfer'] })
    await expect(r.api.downloadIssue(3, 'https://x.example/3.pdf', 'd')).resolves.toEqual({ id: 3, link: `https://x.example/3.pdf?appcode=${DEMO_BRAND}`, date: 'd' })
    expect(r.platform.callsOf('transfer')).toEqual([])
  })

  it.each(['../evil', 'a/b', ''])('refuses the issue id %j as a file name', async (id) => {
    const r = await rig()
    await expect(r.api.downloadIssue(id, 'https://x.example/3.pdf', 'd')).rejects.toThrow()
    expect(r.platform.callsOf('transfer')).toEqual([])
  })
})
