import { describe, expect, it, vi } from 'vitest'
import { createLeafletMap, geocodeUrl, parseGeocodeReply, searchPageUrl } from './leaflet'

const settings = {
  apiKey: '',
  tileUrl: 'https://tile.test/{z}/{x}/{y}.png',
  tileAttribution: 'Test',
  geocoderUrl: 'https://geo.test/search',
  searchUrl: 'https://geo.test/ui/search.html?lang=de',
}

describe('street map address lookup', () => {
  it('asks the geocoder for the best match of the query', () => {
    const url = new URL(geocodeUrl(settings, 'Hauptstraße 1, 10115 Berlin'))
    expect(url.origin + url.pathname).toBe('https://geo.test/search')
    expect(Object.fromEntries(url.searchParams)).toEqual({ format: 'json', limit: '1', q: 'Hauptstraße 1, 10115 Berlin' })
    expect(new URL(geocodeUrl({ ...settings, apiKey: 'k&1' }, 'x')).searchParams.get('key')).toBe('k&1')
  })

  it.each([
    ['results', [{ lat: '52.5', lon: '13.4' }, { lat: 1, lng: 2 }], [{ lat: 52.5, lng: 13.4 }, { lat: 1, lng: 2 }]],
    ['nothing found', [], []],
    ['not a list', { error: 'x' }, []],
    ['malformed entries left out', [null, 'x', { lat: 'a', lon: '1' }, { lat: 95, lon: 1 }, { lat: '', lon: '' }, { lat: '1', lon: '2' }], [{ lat: 1, lng: 2 }]],
  ])('reads a reply: %s', (_name, reply, expected) => {
    expect(parseGeocodeReply(reply)).toEqual(expected)
  })

  it.each([
    ['a failing service', async () => new Response('', { status: 503 }), /503/],
    ['a page instead of JSON', async () => new Response('<html>Wartung</html>'), /no JSON/],
  ])('rejects on %s', async (_name, answer, message) => {
    await expect(createLeafletMap(settings, { fetch: answer as unknown as typeof fetch }).geocode('x')).rejects.toThrow(message)
  })

  it('gives up on a geocoder that does not answer in time', async () => {
    const silent = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)))) as unknown as typeof fetch
    await expect(createLeafletMap(settings, { fetch: silent, timeout: 20 }).geocode('x')).rejects.toThrow(/timed out|timeout/i)
  })

  it('answers the coordinates of a good reply', async () => {
    const fetchFn = vi.fn(async () => Response.json([{ lat: '1', lon: '2' }]))
    expect(await createLeafletMap(settings, { fetch: fetchFn as unknown as typeof fetch }).geocode('x')).toEqual([{ lat: 1, lng: 2 }])
  })

  it('links the search page with the query as q, keeping the page’s own parameters', () => {
    const url = new URL(searchPageUrl(settings, 'Hauptstraße 1 10115 Berlin'))
    expect(url.origin + url.pathname).toBe('https://geo.test/ui/search.html')
    expect(Object.fromEntries(url.searchParams)).toEqual({ lang: 'de', q: 'Hauptstraße 1 10115 Berlin' })
  })
})
