import type { CodeUpdate } from './types'

/** No hot code updates in a plain browser. */
export const codeUpdate: CodeUpdate = {
  present: false,
  onUpdateReady: () => () => undefined,
  install: async () => undefined,
}
