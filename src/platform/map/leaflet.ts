// Street map drawn with Leaflet (loaded on first use); address lookup through
// a Nominatim-style geocoder. Tile and geocoder addresses are build settings.
import type { LatLng, MapView, StreetMap } from './types'

export interface MapSettings {
  apiKey: string
  tileUrl: string
  geocoderUrl: string
}

const DROP_STYLE = `
.map-marker-drop { animation: map-marker-drop 0.5s ease-in; }
@keyframes map-marker-drop { from { transform-origin: bottom; margin-top: -300px; opacity: 0; } to { opacity: 1; } }`

/** The geocoder request for a query. */
export function geocodeUrl(settings: MapSettings, query: string): string {
  const url = new URL(settings.geocoderUrl)
  url.searchParams.set('format', 'json')
  url.searchParams.set('limit', '1')
  url.searchParams.set('q', query)
  if (settings.apiKey) url.searchParams.set('key', settings.apiKey)
  return url.toString()
}

/** Coordinates of a geocoder reply; anything malformed is left out. */
export function parseGeocodeReply(reply: unknown): LatLng[] {
  if (!Array.isArray(reply)) return []
  const out: LatLng[] = []
  for (const r of reply) {
    if (r === null || typeof r !== 'object') continue
    const lat = Number((r as Record<string, unknown>).lat)
    const lng = Number((r as Record<string, unknown>).lon ?? (r as Record<string, unknown>).lng)
    if (Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180) out.push({ lat, lng })
  }
  return out
}

/** The geocoder's own search page, with the query as `q`. */
export function searchPageUrl(settings: MapSettings, query: string): string {
  const url = new URL(settings.geocoderUrl)
  url.pathname = url.pathname.replace(/\/search\/?$/, '') + '/ui/search.html'
  url.search = ''
  url.searchParams.set('q', query)
  return url.toString()
}

export function createLeafletMap(settings: MapSettings, fetchFn: typeof fetch = (...a) => fetch(...a)): StreetMap {
  return {
    async create(element, center, zoom) {
      const [{ default: L }, icon, icon2x, shadow] = await Promise.all([
        import('leaflet'),
        import('leaflet/dist/images/marker-icon.png?url'),
        import('leaflet/dist/images/marker-icon-2x.png?url'),
        import('leaflet/dist/images/marker-shadow.png?url'),
        import('leaflet/dist/leaflet.css'),
      ])
      if (!document.getElementById('map-marker-drop-style')) {
        const style = document.createElement('style')
        style.id = 'map-marker-drop-style'
        style.textContent = DROP_STYLE
        document.head.appendChild(style)
      }
      const map = L.map(element, { zoomControl: true }).setView([center.lat, center.lng], zoom)
      L.tileLayer(settings.tileUrl, {
        apiKey: settings.apiKey,
        maxZoom: 19,
        attribution: '&copy; OpenStreetMap',
      } as L.TileLayerOptions).addTo(map)
      L.control.scale({ imperial: false }).addTo(map)
      const view: MapView = {
        setCenter: (at, z) => void map.setView([at.lat, at.lng], z ?? map.getZoom()),
        addMarker(at, options = {}) {
          const markerIcon = L.icon({
            iconUrl: icon.default,
            iconRetinaUrl: icon2x.default,
            shadowUrl: shadow.default,
            iconSize: [25, 41],
            iconAnchor: [12, 41],
            shadowSize: [41, 41],
            className: options.drop ? 'map-marker-drop' : '',
          })
          L.marker([at.lat, at.lng], { icon: markerIcon, title: options.title ?? '' }).addTo(map)
        },
        destroy: () => void map.remove(),
      }
      return view
    },
    async geocode(query) {
      const res = await fetchFn(geocodeUrl(settings, query), { headers: { Accept: 'application/json' } })
      if (!res.ok) throw new Error(`geocoder failed: ${res.status}`)
      return parseGeocodeReply(await res.json().catch(() => null))
    },
    searchUrl: (query) => searchPageUrl(settings, query),
  }
}
