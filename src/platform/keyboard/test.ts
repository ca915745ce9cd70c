// The test phone's on-screen keyboard, recorded.
import type { Keyboard } from './types'
import type { TestContext } from '../test/context'

export function testKeyboard(t: TestContext): Keyboard {
  return {
    present: t.has('keyboard'),
    setAccessoryBarVisible: async (v) => t.record('keyboard', 'setAccessoryBarVisible', v),
    hide: async () => t.record('keyboard', 'hide'),
  }
}
