// The demo service's map service under /maps: tiles, a Nominatim-shaped address search and its search page.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { HttpError, send, type Query } from '../http'
import { nominatimRecord, search } from './geocoder'
import { project, TILE_SIZE, TileRenderer, unproject } from './tiles'

/** Tiles and answers are kept by the app's HTTP cache, so a second visit of the same area works offline. */
const TILE_CACHE = 'public, max-age=604800'
const SEARCH_CACHE = 'public, max-age=86400'
const DEFAULT_LIMIT = 10
const MAX_LIMIT = 40

const TILE_PATH = /^\/maps\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.svg$/

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

export class MapService {
  private tiles = new TileRenderer()

  /** Which fault name a request answers to ("maps/tiles", "maps/search"), or none when it is no map address. */
  static endpointOf(path: string): string | undefined {
    if (TILE_PATH.test(path)) return 'maps/tiles'
    if (path === '/maps/search') return 'maps/search'
    if (path === '/maps/ui/search.html') return 'maps/page'
    return undefined
  }

  handle(req: IncomingMessage, res: ServerResponse, path: string, q: Query): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'Methode nicht erlaubt')
    const tile = TILE_PATH.exec(path)
    if (tile) {
      const [z, x, y] = tile.slice(1).map(Number)
      let svg: string
      try {
        svg = this.tiles.tile(z, x, y)
      } catch {
        throw new HttpError(404, 'Kachel nicht vorhanden')
      }
      return send(res, 200, 'image/svg+xml', svg, { 'Cache-Control': TILE_CACHE })
    }
    if (path === '/maps/search') return this.search(res, q)
    if (path === '/maps/ui/search.html') return this.page(res, q)
    throw new HttpError(404, 'Nicht gefunden')
  }

  private search(res: ServerResponse, q: Query): void {
    const format = q.text('format') ?? 'xml'
    if (format !== 'json' && format !== 'jsonv2') throw new HttpError(400, 'Nur format=json wird unterstützt')
    const text = q.text('q') ?? ''
    const raw = q.text('limit')
    const limit = raw === undefined ? DEFAULT_LIMIT : Number(raw)
    if (!Number.isInteger(limit) || limit < 1) throw new HttpError(400, 'limit prüfen')
    const found = search(text, Math.min(limit, MAX_LIMIT)).map(nominatimRecord)
    send(res, 200, 'application/json; charset=utf-8', JSON.stringify(found), { 'Cache-Control': SEARCH_CACHE })
  }

  /** The search page the app's map opens in the browser: the results, and the first one on a small map. */
  private page(res: ServerResponse, q: Query): void {
    const text = (q.text('q') ?? '').slice(0, 200)
    const found = search(text, 5)
    const zoom = 16
    let map = ''
    if (found[0]) {
      const c = project(found[0].lon, found[0].lat, zoom)
      const x0 = Math.floor(c.x / TILE_SIZE) - 1
      const y0 = Math.floor(c.y / TILE_SIZE) - 1
      const imgs: string[] = []
      for (let dy = 0; dy < 3; dy++)
        for (let dx = 0; dx < 3; dx++)
          imgs.push(`<img src="/maps/tiles/${zoom}/${x0 + dx}/${y0 + dy}.svg" alt="" style="position:absolute;left:${dx * TILE_SIZE}px;top:${dy * TILE_SIZE}px">`)
      const mx = c.x - x0 * TILE_SIZE
      const my = c.y - y0 * TILE_SIZE
      const centre = unproject(c.x, c.y, zoom)
      map =
        `<div style="position:relative;width:${3 * TILE_SIZE}px;height:${3 * TILE_SIZE}px;max-width:100%;overflow:hidden" ` +
        `aria-label="Karte um ${centre.lat.toFixed(5)}, ${centre.lon.toFixed(5)}">${imgs.join('')}` +
        `<div style="position:absolute;left:${mx - 8}px;top:${my - 8}px;width:16px;height:16px;border-radius:50%;background:#c0392b;border:3px solid #fff"></div></div>`
    }
    const items = found.map((p, i) => `<li>${escapeHtml(nominatimRecord(p, i).display_name)}</li>`).join('')
    const body =
      `<h1>Kartensuche</h1><form method="get"><input name="q" value="${escapeHtml(text)}" size="40" aria-label="Adresse"> <button>Suchen</button></form>` +
      (found.length ? `<ol>${items}</ol>${map}` : '<p>Keine Ergebnisse gefunden.</p>')
    send(
      res,
      200,
      'text/html; charset=utf-8',
      `<!DOCTYPE html><html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>Kartensuche</title><style>body{font-family:system-ui,sans-serif;margin:1.5em;color:#17324d}</style></head><body>${body}</body></html>`,
    )
  }
}
