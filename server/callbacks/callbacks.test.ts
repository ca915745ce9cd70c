import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { activate, startTestDemoServer, type TestDemoServer } from '../testing'
import { DEMO_BRAND } from '../index'
import { REPLY_TEXTS, UNDELIVERABLE_MARKER } from './contactForm'
import { taxDates } from './externalWebsite'

let demo: TestDemoServer
let auth: string

beforeAll(async () => {
  demo = await startTestDemoServer()
})
afterAll(() => demo.close())
beforeEach(async () => {
  demo.control.reset()
  auth = await activate(demo.apiURL, 'callbacks')
})

async function call(module: string, fields: Record<string, string>, authorization: string | null = `Basic ${auth}`) {
  const res = await fetch(`${demo.url}/callbacks/${module}?appcode=${DEMO_BRAND}&brandcode=${DEMO_BRAND}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(authorization ? { Authorization: authorization } : {}) },
    body: new URLSearchParams(fields).toString(),
  })
  return { status: res.status, body: await res.json() }
}

describe('callback services', () => {
  it.each(['contactForm', 'externalWebsite', 'videos'])('%s answers only activated devices of the firm', async (module) => {
    expect((await call(module, {}, null)).status).toBe(401)
    expect((await call(module, {}, 'Basic ' + Buffer.from('x:y').toString('base64'))).status).toBe(401)
    expect((await call(module, {})).status).toBe(200)
  })

  it('contact form: delivered, refused by the marker word, refused when empty; the page lists the messages escaped', async () => {
    const sent = await call('contactForm', { firstname: 'Erika', lastname: 'Muster', email: 'erika@example.de', message: 'Bitte um Rückruf <b>morgen</b>' })
    expect(sent.body).toEqual({ status: 0, response: { status: 0, statusDescription: REPLY_TEXTS.sent } })
    const refused = await call('contactForm', { message: `Test ${UNDELIVERABLE_MARKER.toUpperCase()} bitte` })
    expect(refused.body.response).toEqual({ status: 1, statusDescription: REPLY_TEXTS.undeliverable })
    expect((await call('contactForm', { title: 'Dr.' })).body.response.status).toBe(1)

    const res = await fetch(`${demo.url}/messages`)
    const html = await res.text()
    expect(res.status).toBe(200)
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
    expect(html).toContain('Bitte um Rückruf &lt;b&gt;morgen&lt;/b&gt;')
    expect(html).toContain('erika@example.de')
    expect(html.match(/<li>/g)).toHaveLength(2)
    expect(html.indexOf('abgewiesen')).toBeLessThan(html.indexOf('Rückruf'))
  })

  it('videos: pages of the asked size until the list ends; bad numbers are refused', async () => {
    const pages = []
    for (const offset of [0, 10, 20, 30]) pages.push((await call('videos', { limit: '10', offset: String(offset) })).body.response.videos)
    expect(pages.map((p) => p.length)).toEqual([10, 10, 4, 0])
    const v = pages[0][0]
    expect(Object.keys(v).sort()).toEqual(['description', 'image', 'title', 'videoUrl'])
    expect(new Set(pages.flat().map((x) => x.title)).size).toBe(24)
    const clip = await fetch(v.videoUrl)
    expect([clip.status, clip.headers.get('content-type')]).toEqual([200, 'video/webm'])
    expect((await fetch(v.image)).status).toBe(200)
    expect((await call('videos', { limit: '-1' })).status).toBe(400)
    expect((await call('videos', { offset: 'x' })).status).toBe(400)
  })

  it("external website: the firm's own page by its address, an empty page for any other", async () => {
    const own = await call('externalWebsite', { externalUrl: `${demo.url}/pages/steuertermine.html` })
    expect(own.body.status).toBe(0)
    expect(own.body.response).toMatch(/<h1>Steuertermine \d{4}<\/h1>/)
    for (const externalUrl of [`${demo.url}/pages/unbekannt.html`, 'https://www.nuvik-steuer.example/pages/steuertermine.html', 'kein Link', '']) {
      expect((await call('externalWebsite', { externalUrl })).body).toEqual({ status: 0, response: '' })
    }
  })

  it('tax dates: the 10th moves off the weekend; social security falls on the third-last bank day', () => {
    // 2026: 10 January is a Saturday; 31 December a Thursday, 24 December no bank day
    const year = taxDates(2026)
    expect(year[0].dates[0][0]).toBe('12.01.')
    expect(year[11].dates.at(-1)![0]).toBe('28.12.')
    expect(year[2].dates.map((d) => d[0])).toEqual(['10.03.', '10.03.', '27.03.'])
  })
})

describe('video clips', () => {
  it.each([
    { range: undefined, status: 200, length: null as number | null, content: null as string | null },
    { range: 'bytes=0-99', status: 206, length: 100, content: 'bytes 0-99/' },
    { range: 'bytes=100-', status: 206, length: null, content: 'bytes 100-' },
    { range: 'bytes=-10', status: 206, length: 10, content: null },
    { range: 'bytes=999999999-', status: 416, length: 0, content: 'bytes */' },
  ])('Range $range answers $status', async ({ range, status, length, content }) => {
    const url = `${demo.url}/files/videos/grundsteuer.webm`
    const whole = Buffer.from(await (await fetch(url)).arrayBuffer())
    const res = await fetch(url, { headers: range ? { Range: range } : {} })
    const body = Buffer.from(await res.arrayBuffer())
    expect(res.status).toBe(status)
    expect(res.headers.get('accept-ranges')).toBe('bytes')
    if (length !== null) expect(body.length).toBe(length)
    if (content) expect(res.headers.get('content-range')).toContain(content)
    if (status === 206) {
      const [, from, to] = /bytes (\d+)-(\d+)\//.exec(res.headers.get('content-range')!)!
      expect(body.equals(whole.subarray(Number(from), Number(to) + 1))).toBe(true)
    }
  })

  it('the committed clips are WebM files with cues, so a player can seek', async () => {
    for (const name of ['grundsteuer.webm', 'belege.webm', 'homeoffice.webm']) {
      const body = Buffer.from(await (await fetch(`${demo.url}/files/videos/${name}`)).arrayBuffer())
      expect(body.subarray(0, 4).toString('hex'), name).toBe('1a45dfa3')
      // the Cues element id
      expect(body.includes(Buffer.from('1c53bb6b', 'hex')), name).toBe(true)
    }
    expect((await fetch(`${demo.url}/files/videos/../app.ts`)).status).toBe(404)
    expect((await fetch(`${demo.url}/files/videos/andere.webm`)).status).toBe(404)
  })
})

