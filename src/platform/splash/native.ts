import { SplashScreen as Plugin } from '@capacitor/splash-screen'
import type { SplashScreen } from './types'

export const splash: SplashScreen = { present: true, hide: () => Plugin.hide() }
