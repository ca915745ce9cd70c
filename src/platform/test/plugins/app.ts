// @capacitor/app: lifecycle events (pause, resume, backButton, appUrlOpen) and the link the app was
// launched with (getLaunchUrl answers undefined when there is none).
//   vi.mock('@capacitor/app', async () => (await import('../test/plugins/app')).appModule())
import type { AppLaunchUrl, AppPlugin } from '@capacitor/app'
import { vi } from 'vitest'
import { FakePlugin } from './fake'

const actual = await vi.importActual<typeof import('@capacitor/app')>('@capacitor/app')

class FakeApp extends FakePlugin implements Pick<AppPlugin, 'getLaunchUrl' | 'exitApp'> {
  launchUrl: string | undefined = undefined
  exited = false

  getLaunchUrl() {
    return this.run('getLaunchUrl', [], (): AppLaunchUrl | undefined => (this.launchUrl ? { url: this.launchUrl } : undefined))
  }

  exitApp() {
    return this.run('exitApp', [], () => void (this.exited = true))
  }

  /**
   * The hardware back button: with a "backButton" listener the plug-in only reports it; without one
   * the phone leaves the app (Android's default).
   */
  pressBack() {
    if (this.listening('backButton') > 0) this.emit('backButton', { canGoBack: false })
    else this.exited = true
  }

  openUrl(url: string) {
    this.emit('appUrlOpen', { url })
  }

  override reset() {
    super.reset()
    this.launchUrl = undefined
    this.exited = false
  }
}

export const app = new FakeApp()

export const appModule = async () => ({ ...actual, App: app })
