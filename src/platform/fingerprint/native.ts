import { BiometricAuth } from '@aparajita/capacitor-biometric-auth'
import type { Fingerprint } from './types'

export const fingerprint: Fingerprint = {
  present: true,
  isSupported: () => BiometricAuth.checkBiometry().then((r) => r.isAvailable, () => false),
  async authenticate(reason) {
    try {
      await BiometricAuth.authenticate({ reason, androidTitle: reason, allowDeviceCredential: false, cancelTitle: 'Abbrechen' })
      return true
    } catch {
      // cancelled or not recognised: not authenticated
      return false
    }
  },
}
