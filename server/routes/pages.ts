// The service's web pages: the confirmation links, the firm's pages, and the mailbox and accounting stand-ins
// (these only for this machine).
import { readFileSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { contactMessages, messagesPage } from '../callbacks/contactForm'
import { firmPage } from '../callbacks/externalWebsite'
import { receiptUploads } from '../callbacks/receiptUploads'
import { RECEIPTS_STYLE, receiptsPage } from '../callbacks/receiptsPage'
import { DEMO_NOTICE, SOURCES } from '../calc/rates2026'
import { HttpError, isLoopback, send, sendJson } from '../http'
import type { DemoContext, Route } from './context'
import { escapeHtml, page } from './html'

function handleConfirm(demo: DemoContext, req: IncomingMessage, res: ServerResponse, path: string): void {
  if (req.method !== 'GET') throw new HttpError(405, 'Methode nicht erlaubt')
  const html = (status: number, title: string, body: string) => send(res, status, 'text/html; charset=utf-8', page(title, body))
  if (path === '/confirm' || path === '/confirm/') {
    // The list of waiting activations stands in for the client's mailbox; only this machine may see it.
    if (!isLoopback(req)) return html(403, 'Nicht erlaubt', '<p>Diese Seite ist nur auf diesem Rechner erreichbar.</p>')
    const waiting = demo.activations.waiting()
    const items = waiting
      .map((e) => `<li>Mandantencode <strong>${escapeHtml(e.code)}</strong> (${escapeHtml(e.firstName)} ${escapeHtml(e.lastName)}), Gerät ${escapeHtml(e.uuid)}: <a href="/confirm/${encodeURIComponent(e.token)}">Zugang bestätigen</a></li>`)
      .join('')
    return html(200, 'Ausstehende Bestätigungen', `<h1>Ausstehende Bestätigungen</h1>${items ? `<ul>${items}</ul>` : '<p>Zurzeit wartet keine Aktivierung auf ihre Bestätigung.</p>'}`)
  }
  const token = path.slice('/confirm/'.length)
  const e = /^[A-Za-z0-9_-]{1,64}$/.test(token) ? demo.activations.confirmToken(token) : undefined
  if (!e) return html(404, 'Link ungültig', '<h1>Link ungültig</h1><p>Dieser Bestätigungslink ist ungültig oder abgelaufen.</p>')
  return html(200, 'Zugang bestätigt', '<h1>Ihr Zugang wurde bestätigt.</h1><p>Sie können jetzt in der App „Aktivierung erneut prüfen“ wählen.</p>')
}

/** The firm's own web pages, as the external website module's callback serves them. */
function sendPage(res: ServerResponse, path: string): void {
  const html = firmPage(path)
  if (html === undefined) throw new HttpError(404, 'Seite nicht gefunden')
  send(res, 200, 'text/html; charset=utf-8', html)
}

/** The contact messages received: stands in for the firm's mailbox; only this machine may see it. */
function handleMessages(demo: DemoContext, req: IncomingMessage, res: ServerResponse): void {
  if (req.method !== 'GET') throw new HttpError(405, 'Methode nicht erlaubt')
  if (!isLoopback(req)) return send(res, 403, 'text/html; charset=utf-8', page('Nicht erlaubt', '<p>Diese Seite ist nur auf diesem Rechner erreichbar.</p>'))
  send(res, 200, 'text/html; charset=utf-8', page('Eingegangene Nachrichten', messagesPage(contactMessages(demo.options.store).all())))
}

/** The receipts received: stands in for the firm's accounting; only this machine may see it, pictures too. */
function handleReceipts(demo: DemoContext, req: IncomingMessage, res: ServerResponse, path: string): void {
  if (req.method !== 'GET') throw new HttpError(405, 'Methode nicht erlaubt')
  if (!isLoopback(req)) return send(res, 403, 'text/html; charset=utf-8', page('Nicht erlaubt', '<p>Diese Seite ist nur auf diesem Rechner erreichbar.</p>'))
  const uploads = receiptUploads(demo.options.store, demo.options.filesDir)
  const csp = { 'Content-Security-Policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'" }
  if (path === '/receipts' || path === '/receipts/') {
    return send(res, 200, 'text/html; charset=utf-8', page('Eingegangene Belege', receiptsPage(uploads.all()), RECEIPTS_STYLE), csp)
  }
  const m = /^\/receipts\/([0-9a-f]{32})\/([1-9]\d{0,3})$/.exec(path)
  const picture = m ? uploads.picture(m[1], Number(m[2])) : undefined
  if (!picture) throw new HttpError(404, 'Seite nicht gefunden')
  let body: Buffer
  try {
    body = readFileSync(picture.path)
  } catch {
    throw new HttpError(404, 'Seite nicht gefunden')
  }
  send(res, 200, picture.type, body, csp)
}

export const pageRoutes: Route[] = [
  { serves: (path) => path === '/confirm' || path.startsWith('/confirm/'), handle: (demo, req, res, url) => handleConfirm(demo, req, res, url.pathname) },
  { serves: (path) => path.startsWith('/pages/'), handle: (_demo, _req, res, url) => sendPage(res, url.pathname) },
  { serves: (path) => path === '/messages', handle: (demo, req, res) => handleMessages(demo, req, res) },
  { serves: (path) => path === '/receipts' || path.startsWith('/receipts/'), handle: (demo, req, res, url) => handleReceipts(demo, req, res, url.pathname) },
]

/** The service's own address: where the app finds the interface and the confirmation page. */
export const rootRoutes: Route[] = [
  {
    // other methods on "/" are not found, as any unknown address
    serves: (path) => path === '/',
    handle(demo, req, res) {
      if (req.method !== 'GET') throw new HttpError(404, 'Nicht gefunden')
      sendJson(res, 200, { name: 'Nuvik Demo-Dienst', apiURL: `${demo.options.origin}/rest`, confirmURL: demo.confirmURL, calculators: DEMO_NOTICE, calculatorSources: SOURCES })
    },
  },
]
