import type { Fingerprint } from './types'

export const fingerprint: Fingerprint = {
  present: false,
  isSupported: async () => false,
  authenticate: async () => false,
}
