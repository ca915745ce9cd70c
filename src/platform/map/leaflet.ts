// Street map drawn with Leaflet (loaded on first use); address lookup through a geocoder with
// Nominatim's search interface. Tile, geocoder and search page addresses are build settings.
import type { LatLng, MapView, StreetMap } from './types'
import type { BuildSettings } from '@/core/settings'

type MapSettings = BuildSettings['map']

/** A lookup that has not answered by then counts as failed. */
const GEOCODE_TIMEOUT_MS = 15000

const DROP_STYLE = `
.map-marker-drop { animation: map-marker-drop 0.5s ease-in; }
.leaflet-bar a, .leaflet-touch .leaflet-bar a { width: 44px; height: 44px; line-height: 44px; }
@keyframes map-marker-drop { from { transform-origin: bottom; margin-top: -300px; opacity: 0; } to { opacity: 1; } }`

/** The geocoder request for a query: the best match only. */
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
    const field = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN)
    const lat = field((r as Record<string, unknown>).lat)
    const lng = field((r as Record<string, unknown>).lon ?? (r as Record<string, unknown>).lng)
    if (Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180) out.push({ lat, lng })
  }
  return out
}

/** The map service's search page, with the query as `q`. */
export function searchPageUrl(settings: MapSettings, query: string): string {
  const url = new URL(settings.searchUrl)
  url.searchParams.set('q', query)
  return url.toString()
}

interface GeocoderOptions {
  fetch?: typeof fetch
  /** ms; default {@link GEOCODE_TIMEOUT_MS}. */
  timeout?: number
}

export function createLeafletMap(settings: MapSettings, options: GeocoderOptions = {}): StreetMap {
  const fetchFn = options.fetch ?? ((...a) => fetch(...a))
  const timeout = options.timeout ?? GEOCODE_TIMEOUT_MS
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
      const map = L.map(element, { zoomControl: false, attributionControl: true }).setView([center.lat, center.lng], zoom)
      L.control.zoom({ zoomInTitle: 'Vergrößern', zoomOutTitle: 'Verkleinern' }).addTo(map)
      // the firm's map provider names itself; Leaflet's own credit stays out
      map.attributionControl.setPrefix(false)
      L.tileLayer(settings.tileUrl, {
        key: settings.apiKey,
        maxZoom: 19,
        attribution: settings.tileAttribution,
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
          // the marker only shows the place: nothing to tap
          L.marker([at.lat, at.lng], { icon: markerIcon, title: options.title ?? '', alt: options.title ?? '', interactive: false, keyboard: false }).addTo(map)
        },
        resize: () => void map.invalidateSize(),
        destroy: () => void map.remove(),
      }
      return view
    },
    async geocode(query) {
      const res = await fetchFn(geocodeUrl(settings, query), {
        headers: { Accept: 'application/json' },
        signal: AbortSignal.timeout(timeout),
      })
      if (!res.ok) throw new Error(`geocoder failed: ${res.status}`)
      const body = await res.text()
      let reply: unknown
      try {
        reply = JSON.parse(body)
      } catch {
        throw new Error('geocoder answered no JSON')
      }
      return parseGeocodeReply(reply)
    },
    searchUrl: (query) => searchPageUrl(settings, query),
  }
}
