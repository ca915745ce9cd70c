// The phone facilities the app uses, chosen once at start.
import type { AppEvents } from './app/types'
import type { NetworkState } from './network/types'
import type { DeviceInfo } from './device/types'
import type { SplashScreen } from './splash/types'
import type { Keyboard } from './keyboard/types'
import type { CodeUpdate } from './codeupdate/types'
import type { ImageCache } from './imagecache/types'
import type { FileSystem } from './files/types'
import type { FileTransfer } from './transfer/types'
import type { Camera, EdgeCamera } from './camera/types'
import type { ImageResizer } from './imageresizer/types'
import type { InstalledPlugins } from './plugins/types'
import type { ZipWriter } from './zip/types'
import type { FileOpener } from './fileopener/types'
import type { Browser } from './browser/types'
import type { ShareSheet } from './share/types'
import type { Contacts } from './contacts/types'
import type { BarcodeScanner } from './barcode/types'
import type { Fingerprint } from './fingerprint/types'
import type { SecureStore } from './securestore/types'
import type { StreetMap } from './map/types'
import type { Hashing } from './hashing/types'
import type { Http } from './http/types'

/** The phone's operating system; "web" in a plain browser and under Node. */
export type OperatingSystem = 'ios' | 'android' | 'web'

export interface Platform {
  /** "preview" in a plain browser, "native" inside the phone bridge, "test" under Node. */
  readonly kind: 'preview' | 'native' | 'test'
  readonly os: OperatingSystem
  app: AppEvents
  /** HTTP client of the publisher service, callbacks and store requests. */
  http: Http
  network: NetworkState
  device: DeviceInfo
  splash: SplashScreen
  keyboard: Keyboard
  codeUpdate: CodeUpdate
  imageCache: ImageCache
  /** The app's own folder. */
  files: FileSystem
  transfer: FileTransfer
  camera: Camera
  /** The maker's edge-detecting camera plug-in "velmora-plugins-edgecamera". */
  edgeCamera: EdgeCamera
  imageResizer: ImageResizer
  plugins: InstalledPlugins
  zip: ZipWriter
  fileOpener: FileOpener
  /** In-app and system browser. */
  browser: Browser
  share: ShareSheet
  contacts: Contacts
  barcode: BarcodeScanner
  fingerprint: Fingerprint
  /** Protected credential storage. */
  secureStore: SecureStore
  map: StreetMap
  hashing: Hashing
}

export { EDGE_CAMERA_PLUGIN } from './camera/types'
