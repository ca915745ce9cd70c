import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestDemoServer, type TestDemoServer } from '../testing'
import { project, TileRenderer, unproject } from './tiles'
import { search, words } from './geocoder'

let demo: TestDemoServer
beforeAll(async () => {
  demo = await startTestDemoServer()
})
afterAll(() => demo.close())
beforeEach(() => demo.control.clearFaults())

const lookup = (params: Record<string, string>) => fetch(`${demo.url}/maps/search?${new URLSearchParams(params)}`)

/** The tile that holds a place at a zoom level. */
function tileOf(lat: number, lon: number, z: number): [number, number, number] {
  const p = project(lon, lat, z)
  return [z, Math.floor(p.x / 256), Math.floor(p.y / 256)]
}

describe('address search', () => {
  it('finds an office as Nominatim answers it, readable from the app’s origin and kept by the HTTP cache', async () => {
    const res = await lookup({ format: 'json', limit: '1', q: 'Große Bleichen 21, 20354 Hamburg' })
    expect(res.status).toBe(200)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/)
    const found = (await res.json()) as Array<Record<string, unknown>>
    expect(found).toHaveLength(1)
    expect(found[0]).toMatchObject({ lat: expect.stringMatching(/^53\.55/), lon: expect.stringMatching(/^9\.98/), display_name: expect.stringContaining('Große Bleichen') })
    expect((found[0].boundingbox as string[]).map(Number)).toHaveLength(4)
  })

  it.each([
    ['another spelling of the same address', 'grosse bleichen 21 20354 HAMBURG', ['Große Bleichen 21']],
    ['without the house number: the street', 'Ballindamm , 20095 Hamburg', ['Ballindamm 40']],
    ['a town: the town, then its addresses', 'Lüneburg', ['Lüneburg', 'Am Sande 7']],
    ['an address it does not know', 'Musterweg 5, 12345 Irgendwo', []],
    ['a house number of another street', 'Am Sande 21, 21335 Lüneburg', []],
    ['nothing', '', []],
    ['markup', '<script>alert(1)</script>', []],
  ])('%s', (_case, q, expected) => {
    expect(search(q, 10).map((p) => (p.street ? `${p.street} ${p.houseNo}` : p.city))).toEqual(expected)
  })

  it('honours limit, and refuses formats and limits it does not serve', async () => {
    expect(((await (await lookup({ format: 'json', limit: '1', q: 'Lüneburg' })).json()) as unknown[]).length).toBe(1)
    expect((await lookup({ format: 'xml', q: 'Lüneburg' })).status).toBe(400)
    expect((await lookup({ format: 'json', limit: '0', q: 'Lüneburg' })).status).toBe(400)
    expect((await lookup({ format: 'json', limit: 'x', q: 'Lüneburg' })).status).toBe(400)
  })

  it('answers a fault set for it, once', async () => {
    demo.control.fail('maps/search', { kind: 'html' })
    expect((await lookup({ format: 'json', q: 'Lüneburg' })).headers.get('content-type')).toMatch(/text\/html/)
    expect((await lookup({ format: 'json', q: 'Lüneburg' })).status).toBe(200)
  })

  it('writes umlauts and ß plainly for matching', () => {
    expect(words('Große Bleichen 21, Lüneburg')).toEqual(['grosse', 'bleichen', '21', 'luneburg'])
  })
})

describe('map tiles', () => {
  it('draws the water of the Binnenalster into its tile, the same each time, cached by the app', async () => {
    const [z, x, y] = tileOf(53.5548, 9.9958, 15)
    const res = await fetch(`${demo.url}/maps/tiles/${z}/${x}/${y}.svg`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/svg+xml')
    expect(res.headers.get('cache-control')).toMatch(/public, max-age=\d+/)
    const svg = await res.text()
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="256" height="256"/)
    expect(svg).toContain('fill="#aad3df"')
    expect(await (await fetch(`${demo.url}/maps/tiles/${z}/${x}/${y}.svg`)).text()).toBe(svg)
  })

  it('gives a tile far from the data plain land, never an empty picture', () => {
    const svg = new TileRenderer().tile(...tileOf(40.0, -30.0, 10))
    expect(svg).toContain('<rect width="256" height="256" fill="#f2efe9"/>')
    expect(svg).not.toContain('<path')
  })

  it.each(['20/0/0', '3/8/0', '3/0/8', '-1/0/0', '3/1/x'])('answers 404 for the tile %s', async (tile) => {
    expect((await fetch(`${demo.url}/maps/tiles/${tile}.svg`)).status).toBe(404)
  })

  it('keeps at most the tiles it was told, dropping the least recently used', () => {
    const r = new TileRenderer(2)
    const a = r.tile(12, 2161, 1323)
    r.tile(12, 2162, 1323)
    r.tile(12, 2161, 1323)
    r.tile(12, 2163, 1323)
    const cache = (r as unknown as { cache: Map<string, string> }).cache
    expect([...cache.keys()]).toEqual(['12/2161/1323', '12/2163/1323'])
    expect(cache.get('12/2161/1323')).toBe(a)
  })

  it('projects and unprojects the same place', () => {
    const p = project(9.9891, 53.5519, 14)
    const back = unproject(p.x, p.y, 14)
    expect(back.lon).toBeCloseTo(9.9891, 6)
    expect(back.lat).toBeCloseTo(53.5519, 6)
  })
})

describe('search page', () => {
  it('lists what it found and shows the place on tiles; the query is shown as text', async () => {
    const found = await (await fetch(`${demo.url}/maps/ui/search.html?q=${encodeURIComponent('Am Sande 7 21335 Lüneburg')}`)).text()
    expect(found).toContain('7, Am Sande, Altstadt, Lüneburg, 21335, Deutschland')
    expect(found).toMatch(/<img src="\/maps\/tiles\/16\/\d+\/\d+\.svg"/)
    const odd = await (await fetch(`${demo.url}/maps/ui/search.html?q=${encodeURIComponent('"><script>x</script>')}`)).text()
    expect(odd).not.toContain('<script>x')
    expect(odd).toContain('Keine Ergebnisse gefunden.')
  })
})
