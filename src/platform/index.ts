// The phone facilities the app uses, chosen once at start.
import type { AppEvents } from './app/types'
import type { NetworkState } from './network/types'
import type { DeviceInfo } from './device/types'
import type { SplashScreen } from './splash/types'
import type { Keyboard } from './keyboard/types'
import type { CodeUpdate } from './codeupdate/types'
import type { ImageCache } from './imagecache/types'

export interface Platform {
  /** "preview" in a plain browser, "native" inside the phone bridge, "test" under Node. */
  readonly kind: 'preview' | 'native' | 'test'
  app: AppEvents
  network: NetworkState
  device: DeviceInfo
  splash: SplashScreen
  keyboard: Keyboard
  codeUpdate: CodeUpdate
  imageCache: ImageCache
}
