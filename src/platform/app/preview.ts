import type { AppEvents } from './types'

/**
 * A plain browser: ready once the page has loaded; pause and resume follow the
 * page's visibility; there is no hardware back button and no scheme link.
 */
export const app: AppEvents = {
  ready: () =>
    new Promise<void>((resolve) => {
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => resolve(), { once: true })
      else resolve()
    }),
  onPause(handler) {
    const listener = () => document.visibilityState === 'hidden' && handler()
    document.addEventListener('visibilitychange', listener)
    return () => document.removeEventListener('visibilitychange', listener)
  },
  onResume(handler) {
    const listener = () => document.visibilityState === 'visible' && handler()
    document.addEventListener('visibilitychange', listener)
    return () => document.removeEventListener('visibilitychange', listener)
  },
  onBackButton: () => () => undefined,
  onOpenUrl: () => () => undefined,
  setFullScreen: async () => undefined,
}
