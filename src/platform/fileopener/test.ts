// The test phone's file opener, recorded; failing on request.
import type { FileOpener } from './types'
import type { TestContext } from '../test/context'

export function testFileOpener(t: TestContext): FileOpener {
  return {
    present: t.has('fileOpener'),
    async open(uri, mime) {
      t.record('fileOpener', 'open', uri, mime)
      if (t.behaviour.openFails) throw new Error('cannot open')
    },
  }
}
