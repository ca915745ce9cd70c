// A platform for Node tests: events are fired by the test, the app's folder is in memory, and every call
// to a phone facility is recorded. Each facility's test implementation stands beside its types
// (`<facility>/test.ts`); this file puts them together.
import type { OperatingSystem, Platform } from '../index'
import type { Http } from '../http/types'
import type { DeviceFields } from '../device/types'
import type { LatLng } from '../map/types'
import { EDGE_CAMERA_PLUGIN } from '../camera/types'
import type { MemoryFileSystem } from '../files/memory'
import type { MemorySecretBackend } from '../securestore/encrypted'
import { createFetchHttp } from '../http/preview'
import { fflateZip } from '../zip/fflate'
import { nobleHashing } from '../hashing/noble'
import { testApp, type TestApp } from '../app/test'
import { testNetwork } from '../network/test'
import { testDevice } from '../device/test'
import { testSplash } from '../splash/test'
import { testKeyboard } from '../keyboard/test'
import { testCodeUpdate } from '../codeupdate/test'
import { testImageCache } from '../imagecache/test'
import { testFiles } from '../files/test'
import { testTransfer } from '../transfer/test'
import { testCameras } from '../camera/test'
import { testImageResizer } from '../imageresizer/test'
import { testPlugins } from '../plugins/test'
import { testFileOpener } from '../fileopener/test'
import { testBrowser } from '../browser/test'
import { testShare } from '../share/test'
import { testContacts } from '../contacts/test'
import { testBarcode } from '../barcode/test'
import { testFingerprint } from '../fingerprint/test'
import { testSecureStore } from '../securestore/test'
import { testMap } from '../map/test'
import type { Behaviour, Facility, TestContext } from './context'

export type { Behaviour, Facility } from './context'

export interface TestPlatformOptions {
  os?: OperatingSystem
  /** Device information; none (the browser values apply) when absent. */
  device?: DeviceFields | null
  online?: boolean
  /** Whether `ready()` resolves at once (default) or waits for `fire.ready()`. */
  ready?: boolean
  /** Facilities that are missing; every other one is present. */
  absent?: Facility[]
  /** Names of installed plug-ins (e.g. the edge camera). */
  plugins?: string[]
  /** Files on the network by address, for downloads and the image cache. */
  remote?: Record<string, Uint8Array | string>
  /** The app's folder answers device locations under this file address, as on a phone (mem://app/ when absent). */
  deviceFolder?: string
  /** Downloads go over the network (e.g. to the demo service on loopback) instead of to `remote`. */
  networkTransfer?: boolean
  /** Geocoder answers by query. */
  geocode?: Record<string, LatLng[]>
  /** HTTP client; real requests over fetch (e.g. to the demo service on loopback) when absent. */
  http?: Http
}

export interface Call {
  facility: string
  op: string
  args: unknown[]
}

export interface TestPlatform extends Platform {
  readonly kind: 'test'
  files: MemoryFileSystem
  readonly calls: Call[]
  /** Recorded calls of one facility (and operation). */
  callsOf(facility: string, op?: string): Call[]
  readonly behaviour: Behaviour
  readonly remote: Map<string, Uint8Array>
  readonly secretBackend: MemorySecretBackend
  /** Phone events, fired by the test. */
  fire: TestApp['fire'] & {
    network(online: boolean): void
    updateReady(): void
    browserLoadStart(url: string): void
  }
}

const bytes = (data: Uint8Array | string) => (typeof data === 'string' ? new TextEncoder().encode(data) : data)

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const absent = new Set(options.absent ?? [])
  const installed = new Set(options.plugins ?? [])
  const calls: Call[] = []
  const net = testNetwork(options.online ?? true)
  const t: TestContext = {
    record: (facility, op, ...args) => void calls.push({ facility, op, args }),
    has: (f) => !absent.has(f),
    behaviour: {
      fingerprintSupported: true,
      fingerprintRecognised: true,
      scans: [],
      cameraFails: false,
      captureCancelled: false,
      corruptPictures: false,
      edgeCameraFails: false,
      copyFails: false,
      writeFails: null,
      resizeFails: false,
      uploadFails: false,
      openFails: false,
    },
    remote: new Map(Object.entries(options.remote ?? {}).map(([k, v]) => [k, bytes(v)])),
    online: net.online,
  }
  const app = testApp(t, options.ready !== false)
  const codeUpdate = testCodeUpdate(t)
  const browser = testBrowser(t)
  const files = testFiles(t, options.deviceFolder)
  const secure = testSecureStore()

  return {
    kind: 'test',
    os: options.os ?? 'ios',
    calls,
    callsOf: (facility, op) => calls.filter((c) => c.facility === facility && (op === undefined || c.op === op)),
    behaviour: t.behaviour,
    remote: t.remote,
    secretBackend: secure.backend,
    http: options.http ?? createFetchHttp(),
    app: app.app,
    network: net.network,
    device: testDevice(options.device ?? null),
    splash: testSplash(t),
    keyboard: testKeyboard(t),
    codeUpdate: codeUpdate.codeUpdate,
    imageCache: testImageCache(t),
    files,
    transfer: testTransfer(t, files, options.networkTransfer),
    ...testCameras(t, files, installed.has(EDGE_CAMERA_PLUGIN)),
    imageResizer: testImageResizer(t, files),
    plugins: testPlugins(installed),
    zip: fflateZip,
    fileOpener: testFileOpener(t),
    browser: browser.browser,
    share: testShare(t),
    contacts: testContacts(t),
    barcode: testBarcode(t),
    fingerprint: testFingerprint(t),
    secureStore: secure.secureStore,
    map: testMap(t, options.geocode),
    hashing: nobleHashing,
    fire: {
      ...app.fire,
      network: net.set,
      updateReady: codeUpdate.fireUpdateReady,
      browserLoadStart: browser.fireLoadStart,
    },
  }
}
