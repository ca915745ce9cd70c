import { App } from '@capacitor/app'
import { SystemBars } from '@capacitor/core'
import { fromHandle } from '../listen'
import type { AppEvents } from './types'

interface IonBackButtonEvent extends Event {
  detail: { register(priority: number, handler: (next: () => void) => void): void }
}

export function createApp(): AppEvents {
  // With a listener in place the phone no longer closes the app on its own;
  // the presses reach the handlers below through Ionic's back-button chain,
  // where overlays and menus take their turn by priority.
  void App.addListener('backButton', () => undefined)
  let launchUrlAsked = false

  return {
    ready: () =>
      new Promise<void>((resolve) => {
        if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => resolve(), { once: true })
        else resolve()
      }),
    onPause: (handler) => fromHandle(App.addListener('pause', handler)),
    onResume: (handler) => fromHandle(App.addListener('resume', handler)),
    onBackButton(priority, handler) {
      const listener = (ev: Event) => (ev as IonBackButtonEvent).detail.register(priority, () => handler())
      document.addEventListener('ionBackButton', listener)
      return () => document.removeEventListener('ionBackButton', listener)
    },
    onOpenUrl(handler) {
      const off = fromHandle(App.addListener('appUrlOpen', (e) => handler(e.url)))
      // a link the app was launched with may have come before anyone listened
      if (!launchUrlAsked) {
        launchUrlAsked = true
        void App.getLaunchUrl().then((l) => l?.url && handler(l.url), () => undefined)
      }
      return off
    },
    setFullScreen: (on) => (on ? SystemBars.hide() : SystemBars.show()),
  }
}
