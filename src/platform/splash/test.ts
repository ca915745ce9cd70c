// The test phone's splash screen, recorded.
import type { SplashScreen } from './types'
import type { TestContext } from '../test/context'

export function testSplash(t: TestContext): SplashScreen {
  return { present: t.has('splash'), hide: async () => t.record('splash', 'hide') }
}
