// The test phone's hot-code-update component: checks are recorded, the test reports an update ready.
import type { CodeUpdate } from './types'
import { Handlers } from '../listen'
import type { TestContext } from '../test/context'

export function testCodeUpdate(t: TestContext): { codeUpdate: CodeUpdate; fireUpdateReady(): void } {
  const ready = new Handlers<[]>()
  return {
    codeUpdate: {
      present: t.has('codeUpdate'),
      check: async () => t.record('codeUpdate', 'check'),
      onUpdateReady: (h) => ready.add(h),
      install: async () => t.record('codeUpdate', 'install'),
    },
    fireUpdateReady: () => ready.emit(),
  }
}
