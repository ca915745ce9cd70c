// The Capacitor CLI's settings for one brand (BRAND, default "demo"). The CLI compiles this file to CommonJS
// on its own, so it reads brands/<brand>.json with a plain JSON read and imports nothing of the project.
// `npm run native` builds the phone bundle and the native projects into native/<brand>/ (NATIVE_DIR).
import type { CapacitorConfig } from '@capacitor/cli'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

interface BrandFile {
  publisherAppName?: string
  publisherAppBundleId?: string
  publisherApiURL?: string
}

const root = typeof __dirname === 'string' ? __dirname : process.cwd()
const brandName = process.env.BRAND || 'demo'
if (!/^[a-z0-9_-]+$/i.test(brandName)) throw new Error(`invalid brand name "${brandName}"`)
const brand = JSON.parse(readFileSync(join(root, 'brands', `${brandName}.json`), 'utf8')) as BrandFile

const appId = process.env.PUBLISHER_BUNDLE_ID || brand.publisherAppBundleId || 'de.nuvik.app'
const appName = process.env.PUBLISHER_APP_NAME || brand.publisherAppName || 'App'
const apiUrl = process.env.PUBLISHER_API_URL || brand.publisherApiURL || ''
const nativeDir = process.env.NATIVE_DIR || join('native', brandName)
const at = (part: string) => join(nativeDir, part)

const config: CapacitorConfig = {
  appId,
  appName,
  // the phone build of the web app (PHONE=1), without the preview's parts
  webDir: at('web'),
  android: {
    path: at('android'),
    // pictures of a publisher service on plain http inside the https page of the WebView
    allowMixedContent: apiUrl.startsWith('http:'),
  },
  ios: { path: at('ios') },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    Keyboard: { resizeOnFullScreen: true },
    CapacitorSQLite: { iosIsEncryption: false, androidIsEncryption: false },
    // the app itself finds, checks (signature and checksum) and downloads code updates from the firm's own
    // server; the plug-in only keeps the bundles and rolls back one that does not start
    LiveUpdate: { autoUpdateStrategy: 'none', readyTimeout: 10000 },
  },
}

export default config
