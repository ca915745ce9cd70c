// Starts the demo publisher service in this process.
import { createServer, type Server } from 'node:http'
import { createServer as createTlsServer } from 'node:https'
import type { AddressInfo } from 'node:net'
import { Demo, type DemoControl } from './app'

export type { DemoControl, EnrolmentView } from './app'
export type { FaultKind } from './state'
export { DEMO_BRAND, OTHER_BRANDS } from './seed/firms'
export { CLIENT_CODES, WEB_BASE } from './seed'
export { MENU } from './seed/menu'

export const DEFAULT_HOST = '127.0.0.1'
export const DEFAULT_PORT = 8787

export interface DemoServerOptions {
  host?: string
  /** 0 picks a free port. */
  port?: number
  /** Turns on the test control surface under /__test/ (default: env DEMO_TEST=1). */
  test?: boolean
  /** Multiplies articles and employees (for benchmarks). */
  scale?: number
  /** Prints confirmation addresses and internal errors. */
  log?: boolean
  /** Address under which the app reaches the service, when it differs from host and port. */
  publicURL?: string
  /** Also serves the demo store over HTTPS with this certificate, on `port` (0 or absent: a free one). */
  shopTls?: { key: string; cert: string; port?: number }
}

export interface DemoServer {
  /** Origin, e.g. http://127.0.0.1:8787. */
  url: string
  /** url + "/rest": the app's publisherApiURL. */
  apiURL: string
  port: number
  /** Page listing the activations that wait for confirmation. */
  confirmURL: string
  /** The demo store over plain HTTP (a content `siteUrl`), ending in "/". */
  shopURL: string
  /** The demo store over HTTPS, when `shopTls` was given. */
  shopHttpsURL?: string
  close(): Promise<void>
  /** Present when the test control surface is on. */
  control?: DemoControl
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error) => reject(e)
    server.once('error', onError)
    server.listen(port, host, () => {
      server.off('error', onError)
      resolve()
    })
  })
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1'
  return host.includes(':') ? `[${host}]` : host
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? DEFAULT_HOST
  const test = options.test ?? (process.env.DEMO_TEST === '1' || process.env.DEMO_TEST === 'true')
  const scale = Math.min(100, Math.max(1, Math.floor(options.scale ?? 1)))
  // The data set needs the final address, which is known only once the port is bound.
  const ready: { demo?: Demo } = {}
  const server = createServer((req, res) => {
    req.on('error', () => undefined)
    res.on('error', () => undefined)
    if (!ready.demo) {
      res.writeHead(503).end()
      return
    }
    void ready.demo.handle(req, res)
  })
  server.on('clientError', (_e, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n')
    else socket.destroy()
  })
  await listen(server, options.port ?? DEFAULT_PORT, host)
  const port = (server.address() as AddressInfo).port
  const url = (options.publicURL ?? `http://${urlHost(host)}:${port}`).replace(/\/+$/, '')
  const d = new Demo({
    origin: url,
    scale,
    test,
    log: Boolean(options.log),
    scheme: 'nuvik',
    shopKey: process.env.DEMO_SHOP_CONSUMER_KEY ?? 'ck_nuvik_demo_shop',
    shopSecret: process.env.DEMO_SHOP_CONSUMER_SECRET ?? 'cs_nuvik_demo_shop',
  })
  ready.demo = d
  let shopHttpsURL: string | undefined
  const tls = options.shopTls ? createTlsServer({ key: options.shopTls.key, cert: options.shopTls.cert }, (req, res) => {
    req.on('error', () => undefined)
    res.on('error', () => undefined)
    void d.handleShop(req, res, 'https')
  }) : undefined
  if (tls && options.shopTls) {
    await listen(tls as unknown as Server, options.shopTls.port ?? 0, host)
    shopHttpsURL = `https://${urlHost(host)}:${(tls.address() as AddressInfo).port}/shop/`
  }
  const stop = (s: { close(cb: () => void): unknown; closeAllConnections(): void }) =>
    new Promise<void>((resolve) => {
      s.close(() => resolve())
      s.closeAllConnections()
    })
  let closing: Promise<void> | undefined
  return {
    url,
    apiURL: `${url}/rest`,
    port,
    confirmURL: d.confirmURL,
    shopURL: `${url}/shop/`,
    shopHttpsURL,
    control: test ? d.control : undefined,
    close() {
      closing ??= (async () => {
        d.cancelTimers()
        await Promise.all([stop(server), ...(tls ? [stop(tls)] : [])])
      })()
      return closing
    },
  }
}
