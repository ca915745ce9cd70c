import { describe, expect, it, vi } from 'vitest'
import { createLeafletMap, geocodeUrl, parseGeocodeReply, searchPageUrl } from './leaflet'

const settings = { apiKey: '', tileUrl: 'https://tile.test/{z}/{x}/{y}.png', geocoderUrl: 'https://geo.test/search' }

describe('street map address lookup', () => {
  it('asks the geocoder for the best match of the query', () => {
    const url = new URL(geocodeUrl(settings, 'Hauptstraße 1, 10115 Berlin'))
    expect(url.origin + url.pathname).toBe('https://geo.test/search')
    expect(url.searchParams.get('q')).toBe('Hauptstraße 1, 10115 Berlin')
    expect(url.searchParams.get('format')).toBe('json')
    expect(url.searchParams.has('key')).toBe(false)
    expect(new URL(geocodeUrl({ ...settings, apiKey: 'k&1' }, 'x')).searchParams.get('key')).toBe('k&1')
  })

  it.each([
    ['results', [{ lat: '52.5', lon: '13.4' }, { lat: 1, lng: 2 }], [{ lat: 52.5, lng: 13.4 }, { lat: 1, lng: 2 }]],
    ['nothing found', [], []],
    ['not a list', { error: 'x' }, []],
    ['malformed entries left out', [null, 'x', { lat: 'a', lon: '1' }, { lat: 95, lon: 1 }, { lat: '1', lon: '2' }], [{ lat: 1, lng: 2 }]],
  ])('reads a reply: %s', (_name, reply, expected) => {
    expect(parseGeocodeReply(reply)).toEqual(expected)
  })

  it('rejects when the geocoder fails, answers an empty list for a broken body', async () => {
    const failing = createLeafletMap(settings, (async () => new Response('', { status: 503 })) as unknown as typeof fetch)
    await expect(failing.geocode('x')).rejects.toThrow(/503/)
    const broken = createLeafletMap(settings, (async () => new Response('<html>')) as unknown as typeof fetch)
    expect(await broken.geocode('x')).toEqual([])
    const fetchFn = vi.fn(async () => Response.json([{ lat: '1', lon: '2' }]))
    expect(await createLeafletMap(settings, fetchFn as unknown as typeof fetch).geocode('x')).toEqual([{ lat: 1, lng: 2 }])
  })

  it('links the search page with the query as q', () => {
    const url = new URL(searchPageUrl(settings, 'Hauptstraße 1 10115 Berlin'))
    expect(url.origin + url.pathname).toBe('https://geo.test/ui/search.html')
    expect(url.searchParams.get('q')).toBe('Hauptstraße 1 10115 Berlin')
  })
})
