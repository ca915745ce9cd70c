// Files under /files: rendered images, video clips and the issues' PDF files (for activated devices only).
import { renderImage } from '../assets/images'
import { videoClip } from '../callbacks/videos'
import { HttpError, Query, send, sendFile } from '../http'
import { issuePdf } from '../seed/issues'
import type { Issue } from '../types'
import type { Route } from './context'
import { withFault } from './faults'

export const fileRoutes: Route[] = [
  {
    serves: (path) => path.startsWith('/files/'),
    // faults for all files or for one kind of file ("files/issues")
    handle: (demo, req, res, url) => withFault(demo, ['files', `files/${url.pathname.split('/')[2]}`], req, res, () => {
      if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'Methode nicht erlaubt')
      const img = /^\/files\/img\/([A-Za-z0-9._-]{1,80})$/.exec(url.pathname)
      if (img) {
        const asset = renderImage(img[1])
        if (!asset) throw new HttpError(404, 'Bild nicht gefunden')
        return send(res, 200, asset.type, asset.body, { 'Cache-Control': 'public, max-age=3600' })
      }
      const video = /^\/files\/videos\/([a-z0-9-]{1,40}\.webm)$/.exec(url.pathname)
      if (video) {
        const body = videoClip(video[1])
        if (!body) throw new HttpError(404, 'Video nicht gefunden')
        return sendFile(req, res, 'video/webm', body, { 'Cache-Control': 'public, max-age=3600' })
      }
      const pdf = /^\/files\/issues\/(\d{1,9})\.pdf$/.exec(url.pathname)
      if (pdf) {
        const q = new Query(url.searchParams)
        const brand = q.required('appcode')
        if (!demo.activations.authorise(req.headers.authorization, brand)) throw new HttpError(401, 'Nicht autorisiert')
        const id = Number(pdf[1])
        const issue = demo.catalogue.tables.issues.get(id) as unknown as Issue | undefined
        if (!issue) throw new HttpError(404, 'Ausgabe nicht gefunden')
        let body = demo.pdfs.get(id)
        if (!body) {
          body = issuePdf(issue, demo.catalogue.seed.webBase, demo.options.scheme)
          demo.pdfs.set(id, body)
        }
        return sendFile(req, res, 'application/pdf', body, { 'Content-Disposition': `inline; filename="${id}.pdf"` })
      }
      throw new HttpError(404, 'Datei nicht gefunden')
    }),
  },
]
