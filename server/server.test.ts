/*
 * Exercises the demo server over real HTTP, from activation and data requests to injected faults
 * and malformed input. One server is shared by nearly all tests and reset before each of them,
 * which drops credentials, faults, records and changes to the data. A test therefore activates its
 * own device first and passes the resulting Basic credentials on. `demo.control` arranges state
 * directly, while the `/__test` paths do the same over HTTP. Two tests near the end start a server
 * of their own because they need other options.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { activate, startTestDemoServer, type TestDemoServer } from './testing'
import { DEMO_BRAND, MENU, startDemoServer } from './index'

let demo: TestDemoServer
let api: string

beforeAll(async () => {
  demo = await startTestDemoServer()
  api = demo.apiURL
})
afterAll(() => demo.close())
// Later tests rely on this: article 1001 is withdrawn in one test and expected to be valid in
// another. Credentials are lost too, so none can be shared between tests.
beforeEach(() => demo.control.reset())

/**
 * The service counts in Unix seconds, whereas Date.now() gives milliseconds.
 */
const now = () => Math.round(Date.now() / 1000)

/**
 * Falls back to the raw text when the reply is not JSON, so a test can still look at the status.
 * Without `auth` no Authorization header is sent at all, which differs from sending a wrong one.
 */
async function get(path: string, auth?: string) {
  const res = await fetch(`${api}${path}`, { headers: auth ? { Authorization: `Basic ${auth}` } : {} })
  const text = await res.text()
  let body: any
  try {
    body = JSON.parse(text)
  } catch {
    body = text
  }
  return { status: res.status, body }
}

/**
 * Parses the reply as JSON without a fallback, so an error reply that is not JSON fails the test
 * as well.
 */
async function post(path: string, body: string, type: string, auth?: string) {
  const res = await fetch(`${api}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': type, ...(auth ? { Authorization: `Basic ${auth}` } : {}) },
    body,
  })
  return { status: res.status, body: await res.json() }
}

const postJson = (path: string, value: unknown, auth?: string) => post(path, JSON.stringify(value), 'application/json', auth)

/**
 * An `appcode` equal to `brandcode` activates a guest; any other code is taken as a client's code
 * within that firm. Activation is a plain GET and needs no credentials.
 */
function activation(action: string, uuid: string, appcode: string, brandcode = DEMO_BRAND) {
  return get(`/activation?${new URLSearchParams({ action, uuid, appcode, brandcode, configMode: 'false' })}`)
}

/**
 * Successful activation replies are lists of key and value pairs, which this turns into one
 * object. Refusals are plain objects without `map`, so passing one in throws.
 */
const folded = (records: { key: string; value: string }[]) => Object.fromEntries(records.map((r) => [r.key, r.value]))
/**
 * Builds the Basic value from a folded activation reply. A reply that is still waiting has no
 * password and would yield the text "undefined" in its place.
 */
const basic = (r: Record<string, string>) => Buffer.from(`${r.clientUsername}:${r.clientPassword}`).toString('base64')

/** Follows the confirmation link that the mail would carry, from the page that lists waiting activations. */
async function confirmByPage(): Promise<{ status: number; html: string }> {
  // Takes the first link on the page only. That is enough because each test starts from a reset
  // and leaves a single activation waiting.
  const list = await (await fetch(`${demo.url}/confirm`)).text()
  const href = /href="(\/confirm\/[^"]+)"/.exec(list)?.[1]
  expect(href).toBeDefined()
  const res = await fetch(`${demo.url}${href}`)
  return { status: res.status, html: await res.text() }
}

/**
 * Has no leading "?" or "&", so callers put the fitting one in front.
 */
const B = `appcode=${DEMO_BRAND}`
/** JSON text of arrays nested `depth` deep. */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)

describe('authorisation', () => {
  // One path for each data endpoint that needs credentials, including a single article, which is
  // routed differently from the list.
  const authed = [
    `/menu?version=2.5.0&${B}&timestamp=0`,
    `/content?version=2.5.0&${B}&timestamp=0`,
    `/locations?${B}&timestamp=0`,
    `/employees?${B}&timestamp=0`,
    `/categories?${B}&keyword=&timestamp=0`,
    `/articles?${B}&limit=20&offset=0`,
    `/articles/1001?${B}`,
    `/issues?${B}&timestamp=0`,
  ]

  it.each(authed)('%s answers 401 without, with wrong and with foreign credentials, 200 with issued ones', async (path) => {
    const auth = await activate(api, 'dev-auth')
    // The issued user name is reused below with a wrong password, which shows that the password is
    // checked and not just the name.
    const [user] = Buffer.from(auth, 'base64').toString().split(':')
    const other = await activate(api, 'dev-other', '27182818', '27182818')
    expect((await get(path)).status).toBe(401)
    expect((await get(path, Buffer.from(`${user}:falsch`).toString('base64'))).status).toBe(401)
    // Sends the header "Basic undefined", as a client would that builds it from a missing value.
    expect((await get(path, 'undefined')).status).toBe(401)
    expect((await get(path, other)).status).toBe(401) // issued for another firm
    const ok = await get(path, auth)
    expect(ok.status).toBe(200)
    // Error replies carry a `status` field, so its absence shows that real records came back.
    expect(ok.body).not.toHaveProperty('status')
  })

  it('POST endpoints check authorisation too', async () => {
    expect((await postJson(`/invalidity?${B}`, { data: [] })).status).toBe(401)
    expect((await postJson(`/tracking?${B}&uuid=x`, { data: [] })).status).toBe(401)
    expect((await post(`/parseurl?${B}`, 'url=x', 'application/x-www-form-urlencoded')).status).toBe(401)
  })

  it('open endpoints answer without authorisation', async () => {
    expect((await get(`/configuration?timestamp=0&${B}`)).body.length).toBeGreaterThan(15)
    // The word "undefined" as firm code does not narrow the list: all three firms are returned.
    expect((await get('/appcodes?timestamp=0&appcode=undefined')).body).toHaveLength(3)
  })

  it('a reset withdraws the credentials of the device', async () => {
    const auth = await activate(api, 'dev-reset')
    expect((await get(`/issues?${B}&timestamp=0`, auth)).status).toBe(200)
    expect((await activation('reset', 'dev-reset', DEMO_BRAND)).body).toMatchObject({ status: 0 })
    expect((await get(`/issues?${B}&timestamp=0`, auth)).status).toBe(401)
  })

  it('issue PDFs need the firm code and the credentials', async () => {
    const auth = await activate(api, 'dev-pdf')
    const { body: issues } = await get(`/issues?${B}&timestamp=0`, auth)
    const link = issues[0].link as string
    // The two halves are tested apart: the firm code without credentials gives 401, credentials
    // without the firm code give 400.
    expect((await fetch(`${link}?${B}`)).status).toBe(401)
    expect((await fetch(link, { headers: { Authorization: `Basic ${auth}` } })).status).toBe(400)
    const res = await fetch(`${link}?${B}`, { headers: { Authorization: `Basic ${auth}` } })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('application/pdf')
    // A PDF starts with these five bytes, so the check covers the content and not just the
    // declared type.
    expect(Buffer.from(await res.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-')
  })

  it('issue PDFs answer range requests and HEAD; a cut reply drops the connection part-way', async () => {
    const auth = await activate(api, 'dev-pdf-range')
    const url = `${demo.url}/files/issues/3.pdf?${B}`
    const headers = { Authorization: `Basic ${auth}` }
    const whole = Buffer.from(await (await fetch(url, { headers })).arrayBuffer())
    // Each case holds the Range header, the status, the expected Content-Range and the expected
    // bytes. Both ends of a range are inclusive, so "bytes=0-4" means five bytes. "bytes=-6" means
    // the last six: for a file of 1000 bytes the reply names "bytes 994-999/1000". A start at or
    // beyond the end, or an end before the start, gives 416 with "*" in place of the positions.
    const cases: [string, number, string | null, Buffer | null][] = [
      ['bytes=0-4', 206, `bytes 0-4/${whole.length}`, whole.subarray(0, 5)],
      ['bytes=10-', 206, `bytes 10-${whole.length - 1}/${whole.length}`, whole.subarray(10)],
      ['bytes=-6', 206, `bytes ${whole.length - 6}-${whole.length - 1}/${whole.length}`, whole.subarray(whole.length - 6)],
      [`bytes=${whole.length}-`, 416, `bytes */${whole.length}`, Buffer.alloc(0)],
      ['bytes=5-2', 416, `bytes */${whole.length}`, Buffer.alloc(0)],
    ]
    for (const [range, status, contentRange, body] of cases) {
      const res = await fetch(url, { headers: { ...headers, Range: range } })
      expect(res.status, range).toBe(status)
      expect(res.headers.get('content-range'), range).toBe(contentRange)
      expect(Buffer.from(await res.arrayBuffer()), range).toEqual(body)
    }
    const head = await fetch(url, { method: 'HEAD', headers })
    expect(head.status).toBe(200)
    // A HEAD reply has no body but must announce the same length as the full download.
    expect(head.headers.get('content-length')).toBe(String(whole.length))
    expect(head.headers.get('accept-ranges')).toBe('bytes')

    demo.control.fail('files', { kind: 'cut' })
    const cut = await fetch(url, { headers })
    // The headers arrive intact, so fetch resolves with 200 and the failure shows only once the
    // body is read. The fault applies to one request, hence the normal reply that follows.
    expect(cut.status).toBe(200)
    await expect(cut.arrayBuffer()).rejects.toThrow()
    expect((await fetch(url, { headers })).status).toBe(200)
  })
})

describe('activation', () => {
  it('activates a guest at once, without names', async () => {
    // The firm's own code in both places makes this a guest, who needs no confirmation by mail.
    const r = await activation('activate', 'g1', DEMO_BRAND)
    const rec = folded(r.body)
    expect(rec.statusCode).toBe('0')
    expect(rec.clientUsername).toBeTruthy()
    expect(rec.clientPassword).toBeTruthy()
    expect(rec).not.toHaveProperty('clientFirstName')
    expect(rec).not.toHaveProperty('clientLastName')
    // a guest that activates again gets new credentials; the old ones stop working
    const again = folded((await activation('activate', 'g1', DEMO_BRAND)).body)
    expect(again.clientPassword).not.toBe(rec.clientPassword)
    expect((await get(`/menu?${B}&timestamp=0`, basic(rec))).status).toBe(401)
    expect((await get(`/menu?${B}&timestamp=0`, basic(again))).status).toBe(200)
  })

  it('a client code waits for confirmation, then answers with credentials and names', async () => {
    // Status 1 means that the activation is waiting. No password is handed out in that state, so
    // the device cannot use it early.
    const first = await activation('activate', 'c1', 'MANDANT-1001')
    expect(folded(first.body)).toMatchObject({ statusCode: '1' })
    expect(folded(first.body)).not.toHaveProperty('clientPassword')
    expect(folded((await activation('check', 'c1', 'MANDANT-1001')).body).statusCode).toBe('1')
    // "activate" again sends the mail again and stays waiting
    expect(folded((await activation('activate', 'c1', 'MANDANT-1001')).body).statusCode).toBe('1')
    // One enrolment with two mails: the two "activate" requests each sent one, the "check" between
    // them sent none. The recorded status is a number, while the reply to the device carries it as
    // text.
    expect(demo.control.recorded().enrolments).toEqual([expect.objectContaining({ uuid: 'c1', status: 1, mails: 2 })])

    const page = await confirmByPage()
    expect(page.status).toBe(200)
    expect(page.html).toContain('Ihr Zugang wurde bestätigt.')

    // The device learns of the confirmation by asking with "check"; names are part of the reply
    // for clients and absent for guests.
    const done = folded((await activation('check', 'c1', 'MANDANT-1001')).body)
    expect(done).toMatchObject({ statusCode: '0', clientFirstName: 'Erika', clientLastName: 'Mustermann' })
    expect((await get(`/menu?${B}&timestamp=0`, basic(done))).status).toBe(200)
    // activating once more keeps the confirmed credentials
    expect(folded((await activation('activate', 'c1', 'MANDANT-1001')).body).clientPassword).toBe(done.clientPassword)
  })

  it('a guest keeps working while the same device waits for a client login', async () => {
    const guest = await activate(api, 'c2')
    expect(folded((await activation('activate', 'c2', 'MANDANT-1002')).body).statusCode).toBe('1')
    expect((await get(`/menu?${B}&timestamp=0`, guest)).status).toBe(200)
    // Confirms directly instead of through the page, and returns the list of activations it
    // confirmed.
    expect(demo.control.confirm({ uuid: 'c2' })).toHaveLength(1)
    const client = folded((await activation('check', 'c2', 'MANDANT-1002')).body)
    expect(client).toMatchObject({ statusCode: '0', clientLastName: 'Özdemir' })
    // The reset names the client code, yet it ends the guest's credentials of the same device too.
    await activation('reset', 'c2', 'MANDANT-1002')
    expect((await get(`/menu?${B}&timestamp=0`, guest)).status).toBe(401)
    expect((await get(`/menu?${B}&timestamp=0`, basic(client))).status).toBe(401)
  })

  it.each([
    ['GESPERRT-2002', { status: 2, statusDescription: expect.stringContaining('gesperrt') }],
    ['FALSCH-5005', { status: 5 }],
    ['UNBEKANNT', { status: 2, statusDescription: expect.any(String) }],
  ])('refuses %s', async (code, reply) => {
    const r = await activation('activate', 'r1', code)
    // A refusal is still HTTP 200; the reason is in the body's `status`. The comparison is exact,
    // so a status of 5 must come without a description.
    expect(r.status).toBe(200)
    expect(r.body).toEqual(reply)
  })

  it('a check without an activation for this code is refused; an unknown firm is refused with 5', async () => {
    // Only a device that has begun an activation with this code may check on it.
    expect((await activation('check', 'n1', 'MANDANT-1001')).body).toMatchObject({ status: 2 })
    expect((await activation('activate', 'n1', '99999999', '99999999')).body).toMatchObject({ status: 5 })
  })

  it('an unknown confirmation link changes nothing', async () => {
    await activation('activate', 'c3', 'MANDANT-1001')
    const res = await fetch(`${demo.url}/confirm/unbekannt`)
    // The 404 alone would not prove enough; the check after it shows that the real activation is
    // still waiting.
    expect(res.status).toBe(404)
    expect(folded((await activation('check', 'c3', 'MANDANT-1001')).body).statusCode).toBe('1')
  })

  it.each([
    ['action=launch&uuid=u&appcode=1&brandcode=48151623', 400],
    ['action=activate&appcode=1&brandcode=48151623', 400],
    ['action=activate&uuid=u&brandcode=48151623', 400],
    ['action=activate&uuid=u&appcode=1', 400],
  ])('rejects malformed activation requests (%s)', async (q, status) => {
    // Here the HTTP status itself is 400, unlike a refused code, because an action is unknown or a
    // parameter is missing.
    expect((await get(`/activation?${q}`)).status).toBe(status)
  })

  it('records each activation request without the credentials', async () => {
    await activation('activate', 'rec', DEMO_BRAND)
    const [a] = demo.control.recorded().activations
    expect(a).toMatchObject({ action: 'activate', uuid: 'rec', appcode: DEMO_BRAND, brandcode: DEMO_BRAND, configMode: 'false', status: 0 })
    // Searches the whole record as text, so the password is found wherever it might have been
    // stored.
    expect(JSON.stringify(demo.control.recorded())).not.toContain(demo.control.credentials('rec')!.password)
  })
})

describe('timestamp filtering', () => {
  let auth: string
  beforeEach(async () => {
    // Runs after the reset at the top of the file, which has just withdrawn all credentials, so
    // each test needs a new activation.
    auth = await activate(api, 'ts')
  })

  it.each(['menu', 'content', 'locations', 'employees', 'categories', 'issues'] as const)(
    '%s: everything at 0, nothing after start, only the changed record after a change',
    async (set) => {
      // One query serves all six sets, so each endpoint has to put up with parameters that mean
      // something only to another.
      const path = (ts: number) => `/${set}?version=2.5.0&${B}&keyword=&timestamp=${ts}`
      const all = (await get(path(0), auth)).body
      expect(all.length).toBeGreaterThan(1)
      const t = now()
      expect((await get(path(t), auth)).body).toEqual([])
      const target = all[1]
      // The change is empty and merely moves the record's time, so the record must come back just
      // as it was. The filter is strict: with t = 1000 the change is at 1005, a request for 1000
      // returns it and a request for 1005 returns nothing.
      demo.control.change(set, target.id, {}, { at: t + 5 })
      expect((await get(path(t), auth)).body).toEqual([target])
      expect((await get(path(t + 5), auth)).body).toEqual([])
    },
  )

  it('configuration and firm list follow the timestamp', async () => {
    const t = now()
    expect((await get(`/configuration?timestamp=${t}&${B}`)).body).toEqual([])
    // Configuration records are addressed by their key here, while the other sets use the numeric
    // id.
    demo.control.change('configuration', 'menuColorBackground', { value: '#000000' }, { at: t + 1 })
    expect((await get(`/configuration?timestamp=${t}&${B}`)).body).toEqual([{ id: 5, key: 'menuColorBackground', value: '#000000' }])
    expect((await get(`/appcodes?timestamp=${t}&appcode=undefined`)).body).toEqual([])
  })

  it('a single article carries its change time and is empty when unchanged since the timestamp', async () => {
    const a = (await get(`/articles/1001?${B}`, auth)).body
    expect(a).toMatchObject({ id: 1001, timestamp: expect.any(Number) })
    // An unchanged article gives an empty list where a changed one gives a record. An unknown id
    // below gives the same empty list, so a client cannot tell the two apart from this reply.
    expect((await get(`/articles/1001?${B}&timestamp=${a.timestamp}`, auth)).body).toEqual([])
    demo.control.change('articles', 1001, { title: 'Neu' }, { at: a.timestamp + 10 })
    expect((await get(`/articles/1001?${B}&timestamp=${a.timestamp}`, auth)).body).toMatchObject({ title: 'Neu', timestamp: a.timestamp + 10 })
    expect((await get(`/articles/424242?${B}`, auth)).body).toEqual([])
  })

  // The value "1e400" looks like a number but overflows to Infinity when converted, so a check for
  // NaN alone would let it through.
  it.each(['abc', '-1', 'NaN', '1e400'])('timestamp=%s answers 400', async (ts) => {
    expect((await get(`/menu?${B}&timestamp=${ts}`, auth)).status).toBe(400)
  })
})

describe('articles', () => {
  let auth: string
  beforeEach(async () => {
    auth = await activate(api, 'art')
  })
  // Reads `auth` when it is called, so it has to be used inside a test, after the activation
  // above.
  const list = async (q: string) => (await get(`/articles?${B}&${q}`, auth)).body as { id: number; date: string; categories: number }[]

  it('pages through all articles, newest first, each once', async () => {
    // The fourth page starts at 60, just past the last article, and has to be empty rather than an
    // error.
    const pages = [await list('limit=20&offset=0'), await list('limit=20&offset=20'), await list('limit=20&offset=40'), await list('limit=20&offset=60')]
    expect(pages.map((p) => p.length)).toEqual([20, 20, 20, 0])
    const all = pages.flat()
    expect(new Set(all.map((a) => a.id)).size).toBe(60)
    const dates = all.map((a) => a.date)
    // The dates sort correctly as text because they begin with year, month and day. Articles with
    // the same date cannot upset the comparison, since only the dates are compared.
    expect([...dates].sort().reverse()).toEqual(dates)
    expect(await list('')).toHaveLength(20) // default page size
  })

  it('filters by repeated categories[], a group taking in its options', async () => {
    const options = await list('categories[]=11&categories[]=12&limit=100')
    expect(options.length).toBeGreaterThan(0)
    // Comparing sets checks both directions: no article from another category, and at least one
    // from each category asked for.
    expect(new Set(options.map((a) => a.categories))).toEqual(new Set([11, 12]))
    // Category 1 is a group, so its articles are those of its options 11, 12 and 13.
    const group = await list('categories[]=1&limit=100')
    expect(new Set(group.map((a) => a.categories))).toEqual(new Set([11, 12, 13]))
  })

  it('filters by before, as a date or as Unix seconds; 0 means no bound', async () => {
    const all = await list('limit=100')
    // The day of the eleventh newest article, chosen so that articles lie on both sides of the
    // bound.
    const cut = all[10].date.slice(0, 10)
    const before = await list(`limit=100&before=${cut}`)
    expect(before.length).toBeGreaterThan(0)
    // The bound is exclusive: articles of the day itself are left out.
    expect(before.every((a) => a.date.slice(0, 10) < cut)).toBe(true)
    // A date without a time is parsed as midnight UTC, so both ways of writing the bound name the
    // same moment.
    expect(await list(`limit=100&before=${Date.parse(cut) / 1000}`)).toEqual(before)
    expect(await list('limit=100&before=0')).toEqual(all)
  })

  it('a withdrawn article leaves the list', async () => {
    demo.control.withdraw('articles', 1001)
    expect((await list('limit=100')).map((a) => a.id)).not.toContain(1001)
    // A withdrawn article answers like an unknown one, with an empty list and not with 404.
    expect((await get(`/articles/1001?${B}`, auth)).body).toEqual([])
  })

  // The last case has the right form but names no real day, so matching the pattern of a date is
  // not enough.
  it.each(['limit=x', 'limit=-1', 'limit=2.5', 'offset=-3', 'categories[]=abc', 'before=gestern', 'before=2025-13-45'])('%s answers 400', async (q) => {
    expect((await get(`/articles?${B}&${q}`, auth)).status).toBe(400)
  })

  it('records carry the fields the app stores, with authors among the employees', async () => {
    const employees = (await get(`/employees?${B}&timestamp=0`, auth)).body as { id: number; department: string }[]
    const ids = new Set(employees.map((e) => e.id))
    expect(employees).toHaveLength(14)
    expect(new Set(employees.map((e) => e.department)).size).toBeGreaterThan(2)
    for (const a of await list('limit=100')) {
      // The list must have exactly these fields. `timestamp` is missing here because it belongs to
      // the single article's reply.
      expect(Object.keys(a).sort()).toEqual(['categories', 'content', 'date', 'employeeid', 'id', 'image', 'keywords', 'reference', 'title'])
      expect(ids.has((a as unknown as { employeeid: number }).employeeid)).toBe(true)
    }
  })
})

describe('invalidity and tracking', () => {
  it('names withdrawn and unknown records of the four lists, ignores other types', async () => {
    const auth = await activate(api, 'inv')
    demo.control.withdraw('menu', MENU.imprint)
    demo.control.withdraw('issues', 2)
    // The client sends what it holds and gets back what it should drop. Article 9 does not exist,
    // the menu item and issue 2 were just withdrawn. Article 1001, issue 3 and employee 1 are
    // still valid, and the type "favorites" is not looked up at all.
    const data = [
      { id: 1001, type: 'articles', timestamp: 1 },
      { id: 9, type: 'articles', timestamp: 1 },
      { id: MENU.imprint, type: 'menu', timestamp: 1 },
      { id: 2, type: 'issues', timestamp: 1 },
      { id: 3, type: 'issues', timestamp: 1 },
      { id: 1, type: 'employees', timestamp: 1 },
      { id: 77, type: 'favorites', timestamp: 1 },
    ]
    const r = await postJson(`/invalidity?${B}`, { data }, auth)
    // The answer keeps the order of the request and leaves out the timestamps.
    expect(r.body).toEqual([
      { id: 9, type: 'articles' },
      { id: MENU.imprint, type: 'menu' },
      { id: 2, type: 'issues' },
    ])
    // the withdrawn menu item takes its content with it
    const content = (await get(`/content?${B}&timestamp=0`, auth)).body as { menuid: number }[]
    expect(content.some((c) => c.menuid === MENU.imprint)).toBe(false)
    expect(demo.control.recorded().invalidity[0]).toMatchObject({ appcode: DEMO_BRAND, data, answer: r.body })
  })

  it('stores tracking records and answers status 0', async () => {
    const auth = await activate(api, 'trk')
    const data = [{ id: 1, targetid: '1001', type: 'article', action: 'read', timestamp: 5 }]
    expect((await postJson(`/tracking?${B}&uuid=trk`, { data }, auth)).body).toEqual({ status: 0 })
    // The uuid comes from the query, not from the body, and is stored next to the records.
    expect(demo.control.recorded().tracking).toEqual([expect.objectContaining({ uuid: 'trk', appcode: DEMO_BRAND, data })])
  })

  it.each([
    ['/invalidity', '{"data": 5}', 'application/json'],
    ['/invalidity', '{"data": [1]}', 'application/json'],
    ['/invalidity', '{"data": [{"id": "x", "type": "articles"}]}', 'application/json'],
    ['/invalidity', 'data=[]', 'application/x-www-form-urlencoded'],
    ['/tracking', '{nicht json', 'application/json'],
    ['/tracking', '[]', 'application/json'],
    ['/parseurl', 'url=', 'application/x-www-form-urlencoded'],
  ])('%s with body %s answers 400', async (path, body, type) => {
    // Credentials are valid here, so that the 400 comes from the body and not from a missing
    // login.
    const auth = await activate(api, 'bad')
    const r = await post(`${path}?${B}&uuid=bad`, body, type, auth)
    expect(r.status).toBe(400)
    // Error bodies repeat the HTTP status in their own `status` field.
    expect(r.body).toMatchObject({ status: 400 })
  })

  it('keeps a large list as its first whole records, with the number sent', async () => {
    const auth = await activate(api, 'many')
    // The ids count up from 0, so the comparison below would notice a gap or a changed order in
    // the records that were kept.
    const data = Array.from({ length: 3000 }, (_, i) => ({ id: i, targetid: String(1000 + i), type: 'article', action: 'read', timestamp: 1_700_000_000 + i }))
    expect((await postJson(`/tracking?${B}&uuid=many`, { data }, auth)).body).toEqual({ status: 0 })
    const [entry] = demo.control.recorded().tracking
    // `count` is the number sent, not the number kept; without it the cut would look like a small
    // request.
    expect(entry).toMatchObject({ uuid: 'many', count: 3000, truncated: true })
    expect(entry.data.length).toBeGreaterThan(100)
    // How many records are kept depends on their size, so the test asks only for an unbroken run
    // from the first one.
    expect(entry.data).toEqual(data.slice(0, entry.data.length))
  })

  it.each([
    ['tracking', `{"data": [{"x": ${nested(100000)}}]}`],
    ['invalidity', `{"data": [{"id": 1001, "type": "articles", "x": ${nested(100000)}}]}`],
  ] as const)('a deeply nested %s body is kept cut off in depth, and the records stay readable', async (log, body) => {
    const auth = await activate(api, 'deep')
    expect((await post(`/${log}?${B}&uuid=deep`, body, 'application/json', auth)).status).toBe(200)
    // Reads the records over HTTP on purpose: they have to be turned into JSON again, and nesting
    // this deep can exhaust the stack when it is serialised recursively.
    const res = await fetch(`${demo.url}/__test/recorded`)
    expect(res.status).toBe(200)
    const entry = ((await res.json()) as Record<string, { data: { x: unknown }[]; truncated: boolean }[]>)[log].at(-1)!
    expect(entry.truncated).toBe(true)
    let depth = 0
    // Steps into the first element until the value is no longer a list and counts the steps:
    // `[[[]]]` gives 3. Of the 100000 levels sent, more than 10 and fewer than 100 must be left.
    for (let v = entry.data[0].x; Array.isArray(v); v = v[0]) depth++
    expect(depth).toBeGreaterThan(10)
    expect(depth).toBeLessThan(100)
  })

  it('a JSON form field that is no text does not count', async () => {
    const auth = await activate(api, 'deepform')
    // The endpoint takes JSON as well as form data. A `url` that is a list is treated like a
    // missing one, hence 400.
    expect((await post(`/parseurl?${B}`, `{"url": ${nested(100000)}}`, 'application/json', auth)).status).toBe(400)
    expect((await post(`/parseurl?${B}`, `{"url": "nuvik://artikel/1002"}`, 'application/json', auth)).body).toMatchObject({ status: 0, article_id: 1002 })
  })

  it('tracking without uuid answers 400', async () => {
    const auth = await activate(api, 'trk2')
    // The body is valid and the device is activated, so the missing uuid is the sole reason for
    // the refusal.
    expect((await postJson(`/tracking?${B}`, { data: [] }, auth)).status).toBe(400)
  })
})

describe('link resolution', () => {
  const web = 'https://www.nuvik-steuer.example'
  // Each link is paired with the fields that matter for it; further fields in the reply are
  // ignored. Status 1 covers unknown articles, pages outside articles and issues, foreign hosts
  // and texts that are no web link.
  it.each([
    [`${web}/artikel/1005`, { status: 0, templateName: 'articles', templateID: 2, templateFunction: 'detail', menuID: MENU.articles, article_id: 1005 }],
    [`https://nuvik-steuer.example/artikel`, { status: 0, templateName: 'articles', templateFunction: 'list', menuID: MENU.articles }],
    [`${web}/artikel/1005/aehnliche`, { status: 0, templateFunction: 'morelike', article_id: 1005 }],
    [`${web}/ausgaben/4`, { status: 0, templateName: 'issues', templateID: 3, templateFunction: 'detail', menuID: MENU.issues, issue_id: 4 }],
    [`${web}/ausgaben`, { status: 0, templateName: 'issues', templateFunction: 'list', menuID: MENU.issues }],
    ['nuvik://artikel/1002', { status: 0, templateFunction: 'detail', article_id: 1002 }],
    [`${web}/artikel/9`, { status: 1 }],
    [`${web}/impressum`, { status: 1 }],
    ['https://example.org/artikel/1005', { status: 1, statusDescription: 'Der Link gehört nicht zu dieser App.' }],
    ['javascript:alert(1)', { status: 1 }],
    ['kein link', { status: 1 }],
  ])('%s', async (url, expected) => {
    const auth = await activate(api, 'link')
    const r = await post(`/parseurl?${B}`, new URLSearchParams({ url }).toString(), 'application/x-www-form-urlencoded', auth)
    // A link that cannot be resolved is still a successful request, so it is 200 in each case and
    // the result is in the body.
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject(expected)
  })
})

describe('fault injection', () => {
  // The presence of a body decides the method, so a POST without data has to pass an empty object,
  // as the reset does below.
  const control = async (path: string, body?: unknown) => {
    const res = await fetch(`${demo.url}/__test/${path}`, {
      method: body ? 'POST' : 'GET',
      headers: { 'Content-Type': 'application/json' },
      body: body ? JSON.stringify(body) : undefined,
    })
    return { status: res.status, body: await res.json() }
  }
  // Needs no credentials, which lets the fault tests do without an activation. It returns the raw
  // response because some replies here do not parse.
  const appcodes = () => fetch(`${api}/appcodes?timestamp=0&appcode=undefined`)

  it('an HTTP error for the next n requests, then normal answers', async () => {
    expect((await control('fault', { endpoint: 'appcodes', kind: 'status', status: 503, times: 2 })).status).toBe(200)
    // Each request uses up one of the two faults, and the third is answered normally.
    expect((await appcodes()).status).toBe(503)
    expect((await appcodes()).status).toBe(503)
    expect((await appcodes()).status).toBe(200)
  })

  it('only the named endpoint fails', async () => {
    // The fault stays pending for the menu, so the firm list is unaffected and does not use it up.
    await control('fault', { endpoint: 'menu', kind: 'status' })
    expect((await appcodes()).status).toBe(200)
    expect(demo.control.recorded()).toBeDefined()
  })

  it.each([
    ['malformed', {}],
    ['truncated', {}],
    ['html', {}],
  ])('a %s body with status 200 does not parse as JSON', async (kind) => {
    await control('fault', { endpoint: 'appcodes', kind })
    const res = await appcodes()
    expect(res.status).toBe(200)
    const text = await res.text()
    // Status 200 with an unreadable body: a client that trusts the status alone fails only at this
    // step.
    expect(() => JSON.parse(text)).toThrow()
    // The cut-off reply begins with real records, so it looks right until the parser reaches its
    // end.
    if (kind === 'truncated') expect(text.startsWith('[{"id":1,')).toBe(true)
    expect((await (await appcodes()).json()) as unknown[]).toHaveLength(3)
  })

  it('a closed connection fails the request', async () => {
    await control('fault', { endpoint: 'appcodes', kind: 'close' })
    // No headers arrive, so fetch itself rejects. The "cut" fault for files differs in that it
    // fails only while the body is read.
    await expect(appcodes()).rejects.toThrow()
    expect((await appcodes()).status).toBe(200)
  })

  it('a delay longer than the client time-out makes the client give up', async () => {
    await control('fault', { endpoint: 'appcodes', kind: 'delay', ms: 2000 })
    // The client gives up after 100 ms, well before the 2000 ms delay is over.
    await expect(fetch(`${api}/appcodes?timestamp=0`, { signal: AbortSignal.timeout(100) })).rejects.toThrow()
  })

  it('a delay shorter than the time-out still answers normally', async () => {
    demo.control.fail('appcodes', { kind: 'delay', ms: 20 })
    const res = await appcodes()
    expect(((await res.json()) as unknown[]).length).toBe(3)
  })

  it('faults on files and the wildcard', async () => {
    demo.control.fail('files', { kind: 'status', status: 404 })
    expect((await fetch(`${demo.url}/files/img/background.png`)).status).toBe(404)
    expect((await fetch(`${demo.url}/files/img/background.png`)).status).toBe(200)
    // one kind of file only
    demo.control.fail('files/issues', { kind: 'status', status: 503 })
    // The narrower name leaves pictures alone, and this request does not use the fault up either.
    expect((await fetch(`${demo.url}/files/img/background.png`)).status).toBe(200)
    // No credentials are sent, yet the answer is 503 and not 401: the fault takes effect before
    // the login is checked.
    expect((await fetch(`${demo.url}/files/issues/1.pdf?appcode=${DEMO_BRAND}`)).status).toBe(503)
    // The wildcard matches any endpoint, here the activation.
    demo.control.fail('*', { kind: 'status', status: 500 })
    expect((await activation('activate', 'w', DEMO_BRAND)).status).toBe(500)
  })

  it('a wrong shape: lists become records, texts records, numbers texts, the status stays', async () => {
    await control('fault', { endpoint: 'appcodes', kind: 'shape' })
    const res = await appcodes()
    expect(res.status).toBe(200)
    const body = (await res.json()) as Record<string, Record<string, unknown>>
    expect(Array.isArray(body)).toBe(false)
    // The list of firms has become an object with keys such as `n0`. In it the numeric id is now a
    // text, and former texts are objects. The reply is valid JSON, so only a check of the fields
    // can notice it.
    expect(body.n0.id).toBe('kein Wert')
    expect(Object.values(body.n0)).toContainEqual({ text: 7 })
    demo.control.fail('callbacks', { kind: 'shape' })
    const auth = await activate(api, 'shape')
    const cb = await fetch(`${demo.url}/callbacks/videos?brandcode=48151623`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Basic ${auth}` }, body: 'brandcode=48151623&uuid=shape&limit=2' })
    const reply = (await cb.json()) as { status: unknown; response: { videos: unknown } }
    // The status survives the change, so the reply claims success although `videos` is no longer a
    // list.
    expect(reply.status).toBe(0)
    expect(Array.isArray(reply.response.videos)).toBe(false)
  })

  it('a slow body arrives a byte at a time after the headers', async () => {
    // At 50 bytes a second one byte takes 20 ms, so the whole picture would take far longer than
    // the test may run.
    demo.control.fail('files', { kind: 'slow', bytesPerSecond: 50 })
    const started = Date.now()
    const res = await fetch(`${demo.url}/files/img/background.png`)
    expect(res.status).toBe(200)
    const reader = res.body!.getReader()
    const first = await reader.read()
    expect(first.value!.length).toBeLessThanOrEqual(2)
    // Gives up the download after the first piece. Waiting for the end would break the limit of
    // one second below.
    await reader.cancel()
    expect(Date.now() - started).toBeLessThan(1000)
    expect((await fetch(`${demo.url}/files/img/background.png`)).status).toBe(200)
  })

  it('a fault with a scope hits only requests naming it, and a status fault can carry any body', async () => {
    // The last two arguments are the number of uses and the scope. The body is passed as base64 so
    // that binary content can be sent as well.
    demo.control.fail('files', { kind: 'status', status: 200, type: 'application/pdf', body: Buffer.from('%PDF-1.4').toString('base64'), base64: true }, 5, 'page-1')
    // A request without the scope header gets the real picture and does not count as a use.
    expect((await fetch(`${demo.url}/files/img/background.png`)).headers.get('content-type')).toBe('image/png')
    const scoped = await fetch(`${demo.url}/files/img/background.png`, { headers: { 'X-Demo-Scope': 'page-1' } })
    expect(scoped.headers.get('content-type')).toBe('application/pdf')
    expect(await scoped.text()).toBe('%PDF-1.4')
    // a preflight passes untouched
    expect((await fetch(`${demo.url}/files/img/background.png`, { method: 'OPTIONS', headers: { 'X-Demo-Scope': 'page-1' } })).status).toBe(204)
    await control('faults/clear', { scope: 'other' })
    // Two faults are pending: the scoped one, which clearing another scope has left in place, and
    // the one just added. The count is of faults, not of their remaining uses.
    expect((await control('fault', { endpoint: 'x', kind: 'html' })).body.pending).toHaveLength(2)
    await control('faults/clear', { scope: 'page-1' })
    expect((await fetch(`${demo.url}/files/img/background.png`, { headers: { 'X-Demo-Scope': 'page-1' } })).headers.get('content-type')).toBe('image/png')
  })

  it.each([
    [{ endpoint: 'menu', kind: 'slow', bytesPerSecond: 0 }],
    [{ endpoint: 'menu', kind: 'explode' }],
    [{ kind: 'status' }],
    [{ endpoint: 'menu', kind: 'status', status: 99 }],
    [{ endpoint: 'menu', kind: 'delay', ms: -5 }],
    [{ endpoint: 'menu', kind: 'status', times: 0 }],
  ])('rejects an unusable fault %j', async (body) => {
    // Bad settings are refused when the fault is set, so a typing error in a test cannot pass for
    // a fault that does not strike.
    expect((await control('fault', body)).status).toBe(400)
  })

  it('reset clears faults, records and activations over HTTP', async () => {
    await activate(api, 'x')
    await control('fault', { endpoint: 'appcodes', kind: 'status' })
    // The empty object makes this a POST with a JSON body, which the reset requires.
    expect((await control('reset', {})).status).toBe(200)
    expect((await appcodes()).status).toBe(200)
    const rec = (await control('recorded')).body
    expect(rec.enrolments).toEqual([])
    expect(rec.activations).toEqual([])
  })

  it('withdraw, change and confirm work over HTTP', async () => {
    const auth = await activate(api, 'h')
    expect((await control('withdraw', { type: 'employees', id: 3 })).body).toEqual({ status: 0, withdrawn: true })
    expect(((await get(`/employees?${B}&timestamp=0`, auth)).body as { id: number }[]).map((e) => e.id)).not.toContain(3)
    const t = now()
    // The time lies ahead of `t`, so the request below returns just this item out of the whole
    // menu.
    expect((await control('change', { type: 'menu', id: MENU.articles, changes: { title: 'News' }, at: t + 3 })).status).toBe(200)
    expect((await get(`/menu?${B}&timestamp=${t}`, auth)).body).toEqual([expect.objectContaining({ id: MENU.articles, title: 'News' })])
    // A change to an unknown id is reported, so a test with a wrong id fails at once.
    expect((await control('change', { type: 'menu', id: 999 })).status).toBe(404)
    await activation('activate', 'h2', 'MANDANT-1001')
    // Selects by client code, where the earlier test selected by uuid.
    expect((await control('confirm', { code: 'MANDANT-1001' })).body.confirmed).toEqual([expect.objectContaining({ uuid: 'h2', status: 0 })])
    expect(folded((await activation('check', 'h2', 'MANDANT-1001')).body).statusCode).toBe('0')
  })
})

describe('bad input and the surface', () => {
  // Unknown paths give 404, known paths with the wrong method 405. Names such as "constructor"
  // exist on ordinary JavaScript objects, so a route table read by plain indexing would find
  // something there; they must count as unknown.
  it.each([
    ['GET', '/rest/nichts', 404],
    ['GET', '/rest/articles/1/2', 404],
    ['POST', '/rest/menu', 405],
    ['GET', '/rest/tracking', 405],
    ['GET', '/irgendwo', 404],
    ['POST', '/callbacks/unbekannt', 404],
    ['GET', '/rest/constructor', 404],
    ['GET', '/rest/__proto__', 404],
    ['GET', '/rest/toString', 404],
    ['POST', '/rest/hasOwnProperty', 404],
    ['POST', '/callbacks/constructor', 404],
  ])('%s %s answers %i with JSON', async (method, path, status) => {
    const res = await fetch(`${demo.url}${path}`, { method })
    expect(res.status).toBe(status)
    expect(res.headers.get('content-type')).toContain('application/json')
    expect(await res.json()).toMatchObject({ status })
  })

  it('limits request bodies', async () => {
    const auth = await activate(api, 'big')
    // The text alone is 1100 × 1024 = 1,126,400 characters, which is over the server's limit. The
    // large list in the tracking test is far smaller and has to be accepted.
    const big = JSON.stringify({ data: [{ x: 'a'.repeat(1100 * 1024) }] })
    const r = await post(`/tracking?${B}&uuid=big`, big, 'application/json', auth)
    expect(r.status).toBe(413)
    // The server has to go on answering after it has refused a body.
    expect((await get('/appcodes?timestamp=0')).status).toBe(200)
  })

  it('answers CORS preflights and sends CORS headers', async () => {
    const pre = await fetch(`${api}/menu`, { method: 'OPTIONS', headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Headers': 'authorization' } })
    // A preflight is answered without credentials, since browsers do not send them with it.
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Authorization/)
    expect((await fetch(`${api}/appcodes?timestamp=0`)).headers.get('access-control-allow-origin')).toBe('*')
  })

  // Data, files and callbacks can be read from any origin. The confirmation page, the test
  // controls and the start page send no such header, so browsers keep their replies from scripts
  // of other origins.
  it.each([
    ['GET', '/rest/appcodes?timestamp=0', '*'],
    ['GET', '/files/img/background.png', '*'],
    ['OPTIONS', '/callbacks/receiptScanner', '*'],
    ['OPTIONS', '/callbacks/videos', '*'],
    ['GET', '/confirm', null],
    ['GET', '/__test/recorded', null],
    ['OPTIONS', '/__test/reset', null],
    ['OPTIONS', '/confirm', null],
    ['GET', '/', null],
  ])('%s %s: Access-Control-Allow-Origin %s', async (method, path, allowed) => {
    const res = await fetch(`${demo.url}${path}`, { method, headers: { Origin: 'http://elsewhere.example' } })
    // An OPTIONS request to a path closed to other origins may be refused with any status below
    // 500; the other requests have to succeed.
    expect(res.status).toBeLessThan(method === 'OPTIONS' && !allowed ? 500 : 300)
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed)
  })

  // A web page can send the refused types to another origin without a preflight, but not JSON.
  // Insisting on JSON therefore keeps other pages from resetting the server. A charset after the
  // type is accepted.
  it.each([
    ['text/plain', 415, '{}'],
    ['text/plain;charset=UTF-8', 415, ''],
    ['application/x-www-form-urlencoded', 415, 'a=1'],
    [undefined, 415, undefined],
    ['application/json; charset=utf-8', 200, '{}'],
  ])('POST __test/reset with Content-Type %s answers %i', async (type, status, body) => {
    const auth = await activate(api, 'csrf')
    const res = await fetch(`${demo.url}/__test/reset`, { method: 'POST', headers: type ? { 'Content-Type': type } : {}, body })
    expect(res.status).toBe(status)
    // Shows whether the reset took place: the credentials still work after a refusal and are gone
    // after an accepted one.
    expect((await get(`/menu?${B}&timestamp=0`, auth)).status).toBe(status === 200 ? 401 : 200)
  })

  it('the test control surface is off unless asked for', async () => {
    // Port 0 lets the system choose a free port, so this server can run next to the shared one.
    const plain = await startDemoServer({ port: 0 })
    try {
      expect(plain.control).toBeUndefined()
      expect(plain.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
      expect(plain.apiURL).toBe(`${plain.url}/rest`)
      for (const path of ['recorded', 'reset']) {
        const res = await fetch(`${plain.url}/__test/${path}`, { method: path === 'reset' ? 'POST' : 'GET' })
        // Without the option the test paths do not exist at all, hence 404 rather than 401 or 405.
        expect(res.status).toBe(404)
      }
    } finally {
      // Runs even if an expectation fails, so the server does not outlive the test.
      await plain.close()
    }
  })

  it('the scale setting multiplies articles and employees', async () => {
    // The scale is set at the start, so the shared server cannot be used here.
    const big = await startTestDemoServer({ scale: 3 })
    try {
      const auth = await activate(big.apiURL, 's')
      const employees = (await (await fetch(`${big.apiURL}/employees?${B}&timestamp=0`, { headers: { Authorization: `Basic ${auth}` } })).json()) as { id: number }[]
      // 3 × 14 = 42 employees with distinct ids.
      expect(new Set(employees.map((e) => e.id)).size).toBe(42)
      const articles = (await (await fetch(`${big.apiURL}/articles?${B}&limit=1000`, { headers: { Authorization: `Basic ${auth}` } })).json()) as { title: string }[]
      // 3 × 60 = 180. Counting titles rather than ids shows that the added articles are not mere
      // copies with new numbers.
      expect(new Set(articles.map((a) => a.title)).size).toBe(180)
    } finally {
      await big.close()
    }
  })
})
