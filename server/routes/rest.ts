// The publisher interface under /rest: each request is recorded with the status it got.
import { HttpError, Query, sendJson } from '../http'
import { ENDPOINTS, routeOf, type RestContext } from '../rest'
import { nowSeconds, Recorder } from '../state'
import type { Route } from './context'
import { withFault } from './faults'

export const restRoutes: Route[] = [
  {
    serves: (path) => path === '/rest' || path.startsWith('/rest/'),
    async handle(demo, req, res, url) {
      const route = routeOf(url.pathname.slice('/rest'.length))
      if (!route) throw new HttpError(404, 'Unbekannter Endpunkt')
      const endpoint = ENDPOINTS[route.name]
      const query: Record<string, string | string[]> = Object.create(null)
      for (const k of new Set(url.searchParams.keys())) {
        const all = url.searchParams.getAll(k)
        query[k] = all.length > 1 || k.endsWith('[]') ? all : all[0]
      }
      res.on('finish', () => {
        const entry = { at: nowSeconds(), method: req.method ?? '', path: url.pathname, query, auth: Boolean(req.headers.authorization), status: res.statusCode }
        demo.recorded.requests.push(entry, Recorder.flatSize(entry))
      })
      if (req.method !== endpoint.method) throw new HttpError(405, 'Methode nicht erlaubt')
      const rest: RestContext = { catalogue: demo.catalogue, activations: demo.activations, recorded: demo.recorded, origin: demo.options.origin, scheme: demo.options.scheme }
      await withFault(demo, route.name, req, res, async () => {
        const value = await endpoint.handler(req, new Query(url.searchParams), rest, route.id)
        sendJson(res, 200, value)
      }, async () => JSON.stringify(await endpoint.handler(req, new Query(url.searchParams), rest, route.id)))
    },
  },
]
