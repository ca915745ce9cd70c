// The test phone's fingerprint reader: supported and recognising as the knobs say.
import type { Fingerprint } from './types'
import type { TestContext } from '../test/context'

export function testFingerprint(t: TestContext): Fingerprint {
  return {
    present: t.has('fingerprint'),
    isSupported: async () => t.behaviour.fingerprintSupported,
    async authenticate(reason) {
      t.record('fingerprint', 'authenticate', reason)
      return t.behaviour.fingerprintSupported && t.behaviour.fingerprintRecognised
    },
  }
}
