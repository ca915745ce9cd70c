// The map tiles and search, code updates and the demo store: services of their own, reached through the fault points.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { Query } from '../http'
import { MapService } from '../maps'
import { SHOP_CORS, SHOP_PATH, type Scheme } from '../shop'
import { UpdateService } from '../updates'
import type { DemoContext, Route } from './context'
import { withFault } from './faults'

/** The demo store, reached over plain HTTP here and over HTTPS on a port of its own. */
export async function handleShop(demo: DemoContext, req: IncomingMessage, res: ServerResponse, scheme: Scheme): Promise<void> {
  for (const [k, v] of Object.entries(SHOP_CORS)) res.setHeader(k, v)
  const path = (req.url ?? '').split('?')[0]
  // faults hit the REST interface only, not the event pages
  if (!path.includes('/wc-api/')) return demo.shop.handle(req, res, scheme)
  const endpoint = /\/products\/[^/]+\/?$/.test(path) ? 'shop/products/:id' : 'shop/products'
  await withFault(demo, endpoint, req, res, () => demo.shop.handle(req, res, scheme))
}

export const serviceRoutes: Route[] = [
  {
    serves: (path) => MapService.endpointOf(path) !== undefined,
    handle: (demo, req, res, url) => withFault(demo, MapService.endpointOf(url.pathname)!, req, res, () => demo.maps.handle(req, res, url.pathname, new Query(url.searchParams))),
  },
  {
    serves: (path) => UpdateService.endpointOf(path) !== undefined,
    handle: (demo, req, res, url) => withFault(demo, UpdateService.endpointOf(url.pathname)!, req, res, () => demo.updates.handle(req, res, url.pathname)),
  },
]

export const shopRoutes: Route[] = [
  {
    serves: (path) => path === SHOP_PATH || path.startsWith(`${SHOP_PATH}/`),
    handle: (demo, req, res) => handleShop(demo, req, res, 'http'),
  },
]
