// The test phone's street map: views and markers recorded, addresses looked up in the test's table.
import type { LatLng, MapView, StreetMap } from './types'
import type { TestContext } from '../test/context'

export function testMap(t: TestContext, geocode: Record<string, LatLng[]> = {}): StreetMap {
  return {
    async create(_element, center, zoom) {
      t.record('map', 'create', center, zoom)
      const view: MapView = {
        setCenter: (at, z) => t.record('map', 'setCenter', at, z),
        addMarker: (at, o) => t.record('map', 'addMarker', at, o),
        resize: () => t.record('map', 'resize'),
        destroy: () => t.record('map', 'destroy'),
      }
      return view
    },
    async geocode(query) {
      t.record('map', 'geocode', query)
      if (!t.online()) throw new Error('offline')
      return geocode[query] ?? []
    },
    searchUrl: (query) => 'https://maps.test/search?q=' + encodeURIComponent(query),
  }
}
