// The test phone's share sheet, recorded.
import type { ShareContent, ShareSheet } from './types'
import type { TestContext } from '../test/context'

export function testShare(t: TestContext): ShareSheet {
  return { present: t.has('share'), share: async (c: ShareContent) => t.record('share', 'share', c) }
}
