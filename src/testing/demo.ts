// The demo publisher service for a test file: started once on a free loopback port, stopped after the file.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import tls from 'node:tls'
import { activate, startTestDemoServer, type TestDemoServer } from '../../server/testing'
import { DEMO_BRAND, type DemoControl, type FaultKind } from '../../server/index'
import { shopCertificate } from '../../server/shop/tls'

export { DEMO_BRAND, MENU } from '../../server/index'
export { shopProducts, EVENT_COUNT, type ShopProduct } from '../../server/shop'
export type { DemoControl, FaultKind } from '../../server/index'

interface DemoOptions {
  /** A device id activated as a guest of the demo firm before the file's tests; rigs on this service use it. */
  device?: string
  /** Multiplies the service's articles and employees. */
  scale?: number
  /** Also serves the demo store over HTTPS, with a certificate made for the file and trusted by this process. */
  shopTls?: boolean
}

export interface Demo {
  /** Origin, e.g. http://127.0.0.1:40123 (callbacks and files live under it). */
  readonly url: string
  /** The publisher service address: url + "/rest". */
  readonly apiURL: string
  /** The demo store over plain HTTP and (with `shopTls`) over HTTPS, each ending in "/". */
  readonly shopURL: string
  readonly shopHttpsURL: string
  /** The service's test control: faults, records it received, changes to its data, confirmations. */
  readonly control: DemoControl
  /** The device of `DemoOptions.device`, if any. */
  readonly device: string | undefined
  /** Basic authorisation value (without "Basic ") of that device. */
  readonly auth: string
  /** Activates a device as the app does and answers its Basic authorisation value. */
  activate(uuid: string, code?: string): Promise<string>
  /** The next `times` requests to the endpoint ("menu", "articles/:id", "callbacks", "*" …) fail so. */
  fail(endpoint: string, fault: FaultKind, times?: number): void
  clearFaults(): void
  /** Seed data again without activations, records or faults; the file's device is activated again. */
  reset(): Promise<void>
}

/**
 * The demo service for the calling test file: registers `beforeAll` (start, and the device's activation) and
 * `afterAll` (stop), and clears its faults before each test. Call it at the top of the file.
 */
export function useDemo(options: DemoOptions = {}): Demo {
  let server: TestDemoServer | undefined
  let auth = 'undefined'
  const running = () => {
    if (!server) throw new Error('the demo service runs only inside the tests of the file that called useDemo()')
    return server
  }
  const demo: Demo = {
    get url() {
      return running().url
    },
    get apiURL() {
      return running().apiURL
    },
    get shopURL() {
      return running().shopURL
    },
    get shopHttpsURL() {
      const url = running().shopHttpsURL
      if (!url) throw new Error('the demo store runs over HTTPS only with useDemo({ shopTls: true })')
      return url
    },
    get control() {
      return running().control
    },
    device: options.device,
    get auth() {
      return auth
    },
    activate: (uuid, code = DEMO_BRAND) => activate(running().apiURL, uuid, code),
    fail: (endpoint, fault, times) => running().control.fail(endpoint, fault, times),
    clearFaults: () => running().control.clearFaults(),
    async reset() {
      running().control.reset()
      if (options.device) auth = await demo.activate(options.device)
    },
  }
  beforeAll(async () => {
    let shopTls: { key: string; cert: string } | undefined
    if (options.shopTls) {
      shopTls = await shopCertificate()
      // requests of this process (fetch included) trust the store's certificate besides the usual ones
      tls.setDefaultCACertificates([...tls.getCACertificates('default'), shopTls.cert])
    }
    server = await startTestDemoServer({ scale: options.scale, shopTls })
    if (options.device) auth = await demo.activate(options.device)
  })
  afterAll(async () => {
    await server?.close()
    server = undefined
  })
  beforeEach(() => server?.control.clearFaults())
  return demo
}
