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
  },
}

export default config
