import type { CodeUpdate } from './types'

/** No hot code updates in a plain browser. */
export const codeUpdate: CodeUpdate = {
  present: false,
  check: async () => undefined,
  onUpdateReady: () => () => undefined,
  install: async () => undefined,
}
