// @capacitor/splash-screen: the launch screen, shown until hidden.
//   vi.mock('@capacitor/splash-screen', async () => (await import('../test/plugins/splashScreen')).splashScreenModule())
import type { HideOptions, ShowOptions, SplashScreenPlugin } from '@capacitor/splash-screen'
import { vi } from 'vitest'
import { FakePlugin } from './fake'

const actual = await vi.importActual<typeof import('@capacitor/splash-screen')>('@capacitor/splash-screen')

class FakeSplashScreen extends FakePlugin implements SplashScreenPlugin {
  shown = true

  show(options?: ShowOptions) {
    return this.run('show', [options], () => void (this.shown = true))
  }

  hide(options?: HideOptions) {
    return this.run('hide', [options], () => void (this.shown = false))
  }

  override reset() {
    super.reset()
    this.shown = true
  }
}

export const splashScreen = new FakeSplashScreen()

export const splashScreenModule = async () => ({ ...actual, SplashScreen: splashScreen })
