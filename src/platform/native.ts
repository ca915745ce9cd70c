// The facilities inside the phone bridge (Capacitor), loaded only on a phone.
import { Capacitor } from '@capacitor/core'
import type { OperatingSystem, Platform } from './index'
import { settings } from '@/core/settings'
import { createApp } from './app/native'
import { network } from './network/native'
import { device } from './device/native'
import { splash } from './splash/native'
import { keyboard } from './keyboard/native'
import { createCodeUpdate } from './codeupdate/native'
import { createImageCache } from './imagecache/native'
import { createFiles } from './files/native'
import { createTransfer } from './transfer/native'
import { camera, edgeCamera } from './camera/native'
import { createResizer } from './imageresizer/native'
import { plugins } from './plugins/native'
import { zip } from './zip/native'
import { fileOpener } from './fileopener/native'
import { browser } from './browser/native'
import { share } from './share/native'
import { contacts } from './contacts/native'
import { createBarcode } from './barcode/native'
import { fingerprint } from './fingerprint/native'
import { createSecureStore } from './securestore/native'
import { createStreetMap } from './map/native'
import { hashing } from './hashing/native'
import { createNativeHttp } from './http/native'

export async function createNativePlatform(): Promise<Platform> {
  const os = Capacitor.getPlatform()
  const files = createFiles()
  return {
    kind: 'native',
    os: (os === 'ios' || os === 'android' ? os : 'web') as OperatingSystem,
    app: createApp(),
    http: createNativeHttp(),
    network,
    device,
    splash,
    keyboard,
    codeUpdate: createCodeUpdate(),
    imageCache: createImageCache(files),
    files,
    transfer: createTransfer(),
    camera,
    edgeCamera,
    imageResizer: createResizer(files),
    plugins,
    zip,
    fileOpener,
    browser,
    share,
    contacts,
    barcode: await createBarcode(),
    fingerprint,
    secureStore: await createSecureStore(`${settings.publisherAppBundleId}_`),
    map: createStreetMap(settings.map),
    hashing,
  }
}
