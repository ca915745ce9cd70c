// The test phone's browsers, recorded; the test reports page loads of the in-app browser.
import type { Browser, InAppBrowserOptions } from './types'
import { Handlers } from '../listen'
import type { TestContext } from '../test/context'

export function testBrowser(t: TestContext): { browser: Browser; fireLoadStart(url: string): void } {
  const loadStart = new Handlers<[string]>()
  return {
    browser: {
      openInApp: async (url, opts?: InAppBrowserOptions) => t.record('browser', 'openInApp', url, opts),
      openSystem: async (url) => t.record('browser', 'openSystem', url),
      close: async () => t.record('browser', 'close'),
      onLoadStart: (h) => loadStart.add(h),
    },
    fireLoadStart: (url) => loadStart.emit(url),
  }
}
