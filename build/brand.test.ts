import { describe, expect, it } from 'vitest'
import { loadBrand, onServiceHost } from './brand'

const map = { apiKey: '', tileUrl: '/maps/tiles/{z}/{x}/{y}.svg', tileAttribution: 'A', geocoderUrl: '/maps/search', searchUrl: 'https://maps.example/suche' }

describe('map settings', () => {
  it('takes addresses beginning with "/" on the publisher service’s host, keeping the tile placeholders', () => {
    expect(onServiceHost(map, 'http://127.0.0.1:40123/rest')).toEqual({
      ...map,
      tileUrl: 'http://127.0.0.1:40123/maps/tiles/{z}/{x}/{y}.svg',
      geocoderUrl: 'http://127.0.0.1:40123/maps/search',
    })
    expect(onServiceHost({ ...map, tileUrl: '//cdn.example/{z}/{x}/{y}.png' }, 'https://api.example/rest').tileUrl).toBe('//cdn.example/{z}/{x}/{y}.png')
    expect(onServiceHost(map, '')).toEqual(map)
  })

  it('builds the demo brand against the service it is given, a provider named in the environment winning', () => {
    const s = loadBrand({ BRAND: 'demo', PUBLISHER_API_URL: 'http://127.0.0.1:5555/rest', MAP_SEARCH_URL: 'https://maps.example/ui/search.html' })
    expect(s.map.tileUrl).toBe('http://127.0.0.1:5555/maps/tiles/{z}/{x}/{y}.svg')
    expect(s.map.geocoderUrl).toBe('http://127.0.0.1:5555/maps/search')
    expect(s.map.searchUrl).toBe('https://maps.example/ui/search.html')
    expect(s.map.tileAttribution).not.toBe('')
  })
})
