import type { CapacitorConfig } from '@capacitor/cli'
import { loadBrand } from './build/brand.ts'

const brand = loadBrand()

const config: CapacitorConfig = {
  appId: brand.publisherAppBundleId,
  appName: brand.publisherAppName,
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    Keyboard: { resizeOnFullScreen: true },
    CapacitorSQLite: { iosIsEncryption: false, androidIsEncryption: false },
    // downloaded code bundles are installed only when signed with this key
    LiveUpdate: {
      appId: brand.publisherAppBundleId,
      autoUpdateStrategy: brand.codeUpdate.publicKey ? 'background' : 'none',
      publicKey: brand.codeUpdate.publicKey || undefined,
      readyTimeout: 10000,
    },
  },
}

export default config
