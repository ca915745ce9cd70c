// A platform for Node tests: events are fired by the test, the app's folder is
// in memory, and every call to a phone facility is recorded.
import type { OperatingSystem, Platform } from '../index'
import type { Http } from '../http/types'
import { createFetchHttp } from '../http/preview'
import type { DeviceFields } from '../device/types'
import type { LatLng, MapView } from '../map/types'
import type { UploadOptions } from '../transfer/types'
import type { InAppBrowserOptions } from '../browser/types'
import type { NewContact } from '../contacts/types'
import type { ShareContent } from '../share/types'
import type { ResizeOptions } from '../imageresizer/types'
import type { EdgeImageType, PictureOptions } from '../camera/types'
import { EDGE_CAMERA_PLUGIN } from '../camera/types'
import { MemoryFileSystem } from '../files/memory'
import { Handlers } from '../listen'
import { fflateZip } from '../zip/fflate'
import { nobleHashing } from '../hashing/noble'
import { createEncryptedStore, MemorySecretBackend } from '../securestore/encrypted'

export type Facility =
  | 'splash'
  | 'keyboard'
  | 'codeUpdate'
  | 'files'
  | 'transfer'
  | 'camera'
  | 'imageResizer'
  | 'fileOpener'
  | 'share'
  | 'contacts'
  | 'barcode'
  | 'fingerprint'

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

/** Knobs a test turns to make a facility fail or answer differently. */
export interface Behaviour {
  fingerprintSupported: boolean
  fingerprintRecognised: boolean
  /** Answers of the next scans, in order; an Error rejects; when empty a scan is cancelled (''). */
  scans: Array<string | Error>
  cameraFails: boolean
  edgeCameraFails: boolean
  copyFails: boolean
  resizeFails: boolean
  uploadFails: boolean
  /** Makes the file opener fail. */
  openFails: boolean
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
  fire: {
    ready(): void
    pause(): void
    resume(): void
    /** Runs the back-button handler of the highest priority (the later one on a tie); false when there is none. */
    backButton(): boolean
    openUrl(url: string): void
    network(online: boolean): void
    updateReady(): void
    browserLoadStart(url: string): void
  }
}

const bytes = (data: Uint8Array | string) => (typeof data === 'string' ? new TextEncoder().encode(data) : data)

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const absent = new Set(options.absent ?? [])
  const has = (f: Facility) => !absent.has(f)
  const installed = new Set(options.plugins ?? [])
  const calls: Call[] = []
  const record = (facility: string, op: string, ...args: unknown[]) => void calls.push({ facility, op, args })
  const remote = new Map(Object.entries(options.remote ?? {}).map(([k, v]) => [k, bytes(v)]))
  const behaviour: Behaviour = {
    fingerprintSupported: true,
    fingerprintRecognised: true,
    scans: [],
    cameraFails: false,
    edgeCameraFails: false,
    copyFails: false,
    resizeFails: false,
    uploadFails: false,
    openFails: false,
  }
  let online = options.online ?? true
  let shots = 0

  const ev = {
    pause: new Handlers<[]>(),
    resume: new Handlers<[]>(),
    openUrl: new Handlers<[string]>(),
    network: new Handlers<[boolean]>(),
    updateReady: new Handlers<[]>(),
    loadStart: new Handlers<[string]>(),
  }
  let backHandlers: Array<{ priority: number; handler: () => void; id: number }> = []
  let backId = 0
  let fireReady!: () => void
  const readyPromise = new Promise<void>((resolve) => (fireReady = resolve))
  if (options.ready !== false) fireReady()

  const files = new MemoryFileSystem(has('files'))
  const copyFrom = files.copyFrom.bind(files)
  files.copyFrom = async (source, name) => {
    record('files', 'copyFrom', source, name)
    if (behaviour.copyFails) throw new Error('copy failed')
    return copyFrom(source, name)
  }
  const remove = files.remove.bind(files)
  files.remove = async (name) => {
    record('files', 'remove', name)
    return remove(name)
  }

  const secretBackend = new MemorySecretBackend()
  const imageCache = new Map<string, Uint8Array>()

  const platform: TestPlatform = {
    kind: 'test',
    os: options.os ?? 'ios',
    calls,
    callsOf: (facility, op) => calls.filter((c) => c.facility === facility && (op === undefined || c.op === op)),
    behaviour,
    remote,
    secretBackend,
    http: options.http ?? createFetchHttp(),
    app: {
      ready: () => readyPromise,
      onPause: (h) => ev.pause.add(h),
      onResume: (h) => ev.resume.add(h),
      onBackButton(priority, handler) {
        const entry = { priority, handler, id: backId++ }
        backHandlers.push(entry)
        return () => {
          backHandlers = backHandlers.filter((e) => e !== entry)
        }
      },
      onOpenUrl: (h) => ev.openUrl.add(h),
      setFullScreen: async (on) => record('app', 'setFullScreen', on),
    },
    network: {
      isOnline: async () => online,
      onChange: (h) => ev.network.add(h),
    },
    device: { info: async () => options.device ?? null },
    splash: { present: has('splash'), hide: async () => record('splash', 'hide') },
    keyboard: {
      present: has('keyboard'),
      setAccessoryBarVisible: async (v) => record('keyboard', 'setAccessoryBarVisible', v),
      hide: async () => record('keyboard', 'hide'),
    },
    codeUpdate: {
      present: has('codeUpdate'),
      onUpdateReady: (h) => ev.updateReady.add(h),
      install: async () => record('codeUpdate', 'install'),
    },
    imageCache: {
      init: async () => record('imageCache', 'init'),
      async get(url) {
        if (imageCache.has(url)) return 'cache:' + url
        const data = remote.get(url)
        if (!online || !data) return url
        imageCache.set(url, data)
        return 'cache:' + url
      },
      cached: async (url) => (imageCache.has(url) ? 'cache:' + url : null),
      clear: async () => {
        record('imageCache', 'clear')
        imageCache.clear()
      },
    },
    files,
    transfer: {
      present: has('transfer'),
      async download(url, name, opts = {}) {
        record('transfer', 'download', url, name, opts)
        const data = remote.get(url)
        if (!online || !data) throw new Error(`download failed: ${url}`)
        return files.write(name, data)
      },
      async upload(url, name, opts: UploadOptions = {}) {
        record('transfer', 'upload', url, name, opts)
        if (!online || behaviour.uploadFails) throw new Error('upload failed')
        await files.read(name)
        return { status: 200, body: '' }
      },
    },
    camera: {
      present: has('camera'),
      async getPicture(opts: PictureOptions) {
        record('camera', 'getPicture', opts)
        if (behaviour.cameraFails) throw new Error('camera failed')
        const uri = `file:///camera/IMG_${++shots}.jpg`
        files.external.set(uri, bytes(`picture ${shots}`))
        return uri
      },
    },
    edgeCamera: {
      present: installed.has(EDGE_CAMERA_PLUGIN),
      async getPicture(type: EdgeImageType) {
        record('edgeCamera', 'getPicture', type)
        if (behaviour.edgeCameraFails) throw new Error('edge camera failed')
        const ext = type === 'PNG' ? 'png' : type === 'TIFF' ? 'tiff' : 'jpg'
        const path = `/edge/IMG_${++shots}.${ext}`
        files.external.set('file://' + path, bytes(`edge picture ${shots}`))
        return path
      },
    },
    imageResizer: {
      present: has('imageResizer'),
      async resize(name, opts: ResizeOptions) {
        record('imageResizer', 'resize', name, opts)
        if (behaviour.resizeFails) throw new Error('resize failed')
        await files.read(name)
      },
    },
    plugins: { isInstalled: (name) => installed.has(name) },
    zip: fflateZip,
    fileOpener: {
      present: has('fileOpener'),
      async open(uri, mime) {
        record('fileOpener', 'open', uri, mime)
        if (behaviour.openFails) throw new Error('cannot open')
      },
    },
    browser: {
      openInApp: async (url, opts?: InAppBrowserOptions) => record('browser', 'openInApp', url, opts),
      openSystem: async (url) => record('browser', 'openSystem', url),
      close: async () => record('browser', 'close'),
      onLoadStart: (h) => ev.loadStart.add(h),
    },
    share: { present: has('share'), share: async (c: ShareContent) => record('share', 'share', c) },
    contacts: { present: has('contacts'), save: async (c: NewContact) => record('contacts', 'save', c) },
    barcode: {
      present: has('barcode'),
      async scan() {
        record('barcode', 'scan')
        const next = behaviour.scans.shift()
        if (next instanceof Error) throw next
        return next ?? ''
      },
    },
    fingerprint: {
      present: has('fingerprint'),
      isSupported: async () => behaviour.fingerprintSupported,
      async authenticate(reason) {
        record('fingerprint', 'authenticate', reason)
        return behaviour.fingerprintSupported && behaviour.fingerprintRecognised
      },
    },
    secureStore: createEncryptedStore(secretBackend),
    map: {
      async create(_element, center, zoom) {
        record('map', 'create', center, zoom)
        const view: MapView = {
          setCenter: (at, z) => record('map', 'setCenter', at, z),
          addMarker: (at, o) => record('map', 'addMarker', at, o),
          destroy: () => record('map', 'destroy'),
        }
        return view
      },
      async geocode(query) {
        record('map', 'geocode', query)
        if (!online) throw new Error('offline')
        return options.geocode?.[query] ?? []
      },
      searchUrl: (query) => 'https://maps.test/search?q=' + encodeURIComponent(query),
    },
    hashing: nobleHashing,
    fire: {
      ready: () => fireReady(),
      pause: () => ev.pause.emit(),
      resume: () => ev.resume.emit(),
      backButton() {
        let chosen: (typeof backHandlers)[number] | undefined
        for (const e of backHandlers) if (!chosen || e.priority >= chosen.priority) chosen = e
        chosen?.handler()
        return chosen !== undefined
      },
      openUrl: (url) => ev.openUrl.emit(url),
      network(value) {
        online = value
        ev.network.emit(value)
      },
      updateReady: () => ev.updateReady.emit(),
      browserLoadStart: (url) => ev.loadStart.emit(url),
    },
  }
  return platform
}
