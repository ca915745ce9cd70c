import type { SplashScreen } from './types'

export const splash: SplashScreen = { present: false, hide: async () => undefined }
