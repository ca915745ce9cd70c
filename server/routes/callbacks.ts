// The modules' callbacks under /callbacks/<name>: POST only; a callback may answer through a fault point of its own.
import { CALLBACKS } from '../callbacks'
import { HttpError, Query, send, sendJson } from '../http'
import type { Route } from './context'
import { withFault } from './faults'

export const callbackRoutes: Route[] = [
  {
    serves: (path) => path.startsWith('/callbacks/'),
    // faults for all callbacks or for one ("callbacks/videos")
    handle: (demo, req, res, url) => withFault(demo, ['callbacks', `callbacks/${url.pathname.split('/')[2]}`], req, res, async () => {
      const service = CALLBACKS[url.pathname.slice('/callbacks/'.length)]
      if (!service) throw new HttpError(404, 'Unbekannter Rückruf')
      if (req.method !== 'POST') throw new HttpError(405, 'Methode nicht erlaubt')
      let replied = false
      const reply = async (endpoint: string, produce: () => unknown) => {
        replied = true
        const json = async () => JSON.stringify(await produce())
        await withFault(demo, endpoint, req, res, async () => send(res, 200, 'application/json; charset=utf-8', await json()), json)
      }
      const value = await service(req, {
        query: new Query(url.searchParams), activations: demo.activations, store: demo.options.store, origin: demo.options.origin,
        filesDir: demo.options.filesDir, reply,
      })
      if (!replied) sendJson(res, 200, value)
    }),
  },
]
