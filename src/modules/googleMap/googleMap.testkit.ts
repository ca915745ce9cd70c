// The map screens' tests: the office's address, and the test phone's map looking addresses up with the
// demo service's own geocoder (so that its faults reach the screen as a real lookup's would).
import type { Rig } from '@/testing'
import { createLeafletMap } from '@/platform/map/leaflet'

export const HAMBURG = { street: 'Große Bleichen', houseNo: '21', postCode: '20354', city: 'Hamburg' }

export function useServiceGeocoder(r: Rig, origin: string, timeout = 2000): void {
  const real = createLeafletMap(
    { apiKey: '', tileUrl: '', tileAttribution: '', geocoderUrl: `${origin}/maps/search`, searchUrl: `${origin}/maps/ui/search.html` },
    { timeout },
  )
  r.platform.map.geocode = real.geocode
  r.platform.map.searchUrl = real.searchUrl
}
