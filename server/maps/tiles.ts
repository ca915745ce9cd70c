// Map tiles of the demo service: 256 px SVG squares in the web Mercator grid, drawn from the small
// geography file beside this one (water, green, main roads, a few names), kept once drawn.
import { readFileSync } from 'node:fs'

export const TILE_SIZE = 256
const MAX_ZOOM = 19

type Position = [number, number]

interface Feature {
  type: 'Feature'
  properties: { kind: string; name: string; width?: number; minZoom?: number; maxZoom?: number }
  geometry: { type: 'Polygon'; coordinates: Position[][] } | { type: 'LineString'; coordinates: Position[] } | { type: 'Point'; coordinates: Position }
}

interface Shape {
  feature: Feature
  /** [west, south, east, north] in degrees. */
  box: [number, number, number, number]
}

/** How each kind of line is drawn: its width on the ground in metres, the least width in pixels, colours. */
const LINES: Record<string, { metres: number; least: number; fill: string; casing?: string }> = {
  river: { metres: 30, least: 1.5, fill: '#aad3df' },
  canal: { metres: 20, least: 1, fill: '#aad3df' },
  motorway: { metres: 28, least: 2, fill: '#e892a2', casing: '#c24e6b' },
  trunk: { metres: 24, least: 1.8, fill: '#f9b29c', casing: '#c84e2f' },
  primary: { metres: 20, least: 1.5, fill: '#fcd6a4', casing: '#a06b00' },
  secondary: { metres: 14, least: 1, fill: '#ffffff', casing: '#9a9a9a' },
}
const AREAS: Record<string, string> = { town: '#e6e1dc', water: '#aad3df', park: '#c8e6b0' }
/** Drawing order from the bottom. */
const ORDER = ['town', 'park', 'water', 'river', 'canal', 'secondary', 'primary', 'trunk', 'motorway']
const LAND = '#f2efe9'

const GEOGRAPHY = new URL('./geography.geojson', import.meta.url)

function boxOf(points: Position[]): Shape['box'] {
  let w = Infinity, s = Infinity, e = -Infinity, n = -Infinity
  for (const [lon, lat] of points) {
    w = Math.min(w, lon)
    e = Math.max(e, lon)
    s = Math.min(s, lat)
    n = Math.max(n, lat)
  }
  return [w, s, e, n]
}

function loadShapes(): Shape[] {
  const data = JSON.parse(readFileSync(GEOGRAPHY, 'utf8')) as { features: Feature[] }
  const shapes = data.features.map((feature) => {
    const g = feature.geometry
    const points = g.type === 'Polygon' ? g.coordinates[0] : g.type === 'LineString' ? g.coordinates : [g.coordinates]
    return { feature, box: boxOf(points) }
  })
  const rank = (s: Shape) => (s.feature.geometry.type === 'Point' ? ORDER.length : ORDER.indexOf(s.feature.properties.kind))
  return shapes.sort((a, b) => rank(a) - rank(b))
}

/** Pixel position of a place in the whole world's picture at a zoom level. */
export function project(lon: number, lat: number, zoom: number): { x: number; y: number } {
  const size = TILE_SIZE * 2 ** zoom
  const sin = Math.sin((Math.max(-85.0511, Math.min(85.0511, lat)) * Math.PI) / 180)
  return {
    x: ((lon + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  }
}

/** Longitude and latitude of a pixel position in the world's picture. */
export function unproject(x: number, y: number, zoom: number): { lon: number; lat: number } {
  const size = TILE_SIZE * 2 ** zoom
  const n = Math.PI - (2 * Math.PI * y) / size
  return { lon: (x / size) * 360 - 180, lat: (180 / Math.PI) * Math.atan(Math.sinh(n)) }
}

/** Metres on the ground per pixel at a latitude. */
function metresPerPixel(lat: number, zoom: number): number {
  return (40075016.686 * Math.cos((lat * Math.PI) / 180)) / (TILE_SIZE * 2 ** zoom)
}

const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
const num = (n: number) => (Math.round(n * 10) / 10).toString()

function isTile(z: number, x: number, y: number): boolean {
  return Number.isInteger(z) && z >= 0 && z <= MAX_ZOOM && Number.isInteger(x) && Number.isInteger(y) && x >= 0 && y >= 0 && x < 2 ** z && y < 2 ** z
}

export class TileRenderer {
  private shapes: Shape[] = loadShapes()
  private cache = new Map<string, string>()

  constructor(private readonly keep = 4096) {}

  /** The tile's SVG text; the same text for the same tile. */
  tile(z: number, x: number, y: number): string {
    if (!isTile(z, x, y)) throw new RangeError(`no tile ${z}/${x}/${y}`)
    const key = `${z}/${x}/${y}`
    const kept = this.cache.get(key)
    if (kept !== undefined) {
      // most recently used last
      this.cache.delete(key)
      this.cache.set(key, kept)
      return kept
    }
    const svg = this.draw(z, x, y)
    this.cache.set(key, svg)
    if (this.cache.size > this.keep) this.cache.delete(this.cache.keys().next().value as string)
    return svg
  }

  private draw(z: number, tx: number, ty: number): string {
    const ox = tx * TILE_SIZE
    const oy = ty * TILE_SIZE
    const nw = unproject(ox, oy, z)
    const se = unproject(ox + TILE_SIZE, oy + TILE_SIZE, z)
    const mpp = metresPerPixel((nw.lat + se.lat) / 2, z)
    // shapes reaching into the tile, with room for the widest line and a name
    const margin = (TILE_SIZE / 2) * ((se.lon - nw.lon) / TILE_SIZE)
    const inside = (b: Shape['box']) => b[0] <= se.lon + margin && b[2] >= nw.lon - margin && b[1] <= nw.lat + margin && b[3] >= se.lat - margin
    const point = ([lon, lat]: Position) => {
      const p = project(lon, lat, z)
      return `${num(p.x - ox)} ${num(p.y - oy)}`
    }
    const parts: string[] = [`<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${LAND}"/>`]
    const casings: string[] = []
    const fills: string[] = []
    const names: string[] = []
    for (const { feature, box } of this.shapes) {
      if (!inside(box)) continue
      const { kind, name } = feature.properties
      const g = feature.geometry
      if (g.type === 'Polygon') {
        const d = g.coordinates.map((ring) => 'M' + ring.map(point).join('L') + 'Z').join('')
        parts.push(`<path d="${d}" fill="${AREAS[kind] ?? AREAS.park}"/>`)
      } else if (g.type === 'LineString') {
        const style = LINES[kind] ?? LINES.secondary
        const width = Math.max(style.least, (feature.properties.width ?? style.metres) / mpp)
        const d = 'M' + g.coordinates.map(point).join('L')
        const line = (colour: string, w: number) =>
          `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${num(w)}" stroke-linecap="round" stroke-linejoin="round"/>`
        if (style.casing) {
          // roads: all casings under all fills, so crossings join
          casings.push(line(style.casing, width + Math.max(1, width * 0.25)))
          fills.push(line(style.fill, width))
        } else {
          parts.push(line(style.fill, width))
        }
      } else {
        const { minZoom = 0, maxZoom = MAX_ZOOM } = feature.properties
        if (z < minZoom || z > maxZoom) continue
        const [x, y] = point(g.coordinates).split(' ')
        const water = kind === 'water'
        names.push(
          `<text x="${x}" y="${y}" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-size="${water ? 12 : 14}" ` +
            `font-style="${water ? 'italic' : 'normal'}" fill="${water ? '#3b6e8f' : '#333'}" stroke="#fff" stroke-width="3" ` +
            `stroke-opacity="0.8" paint-order="stroke">${escapeXml(name)}</text>`,
        )
      }
    }
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">` +
      parts.join('') + casings.join('') + fills.join('') + names.join('') +
      '</svg>'
    )
  }
}
