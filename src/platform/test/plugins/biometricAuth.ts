// @aparajita/capacitor-biometric-auth: checkBiometry tells what the device can do, authenticate resolves
// when recognised and otherwise rejects with a BiometryError whose code says why (userCancel,
// authenticationFailed, biometryLockout, biometryNotEnrolled, ...).
//   vi.mock('@aparajita/capacitor-biometric-auth', async () => (await import('../test/plugins/biometricAuth')).biometricAuthModule())
import type { AuthenticateOptions, BiometricAuthPlugin, CheckBiometryResult } from '@aparajita/capacitor-biometric-auth'
import { vi } from 'vitest'
import { FakePlugin } from './fake'

const actual = await vi.importActual<typeof import('@aparajita/capacitor-biometric-auth')>('@aparajita/capacitor-biometric-auth')
const { BiometryError, BiometryErrorType: Code, BiometryType } = actual

/** What the person does at the prompt. */
export type Reading = 'recognised' | 'mismatch' | 'cancels' | 'fallback' | 'lockout' | 'dismissed by the system'

const READING_ERRORS: Record<Exclude<Reading, 'recognised'>, [string, (typeof Code)[keyof typeof Code]]> = {
  mismatch: ['Authentication failed.', Code.authenticationFailed],
  cancels: ['Cancel', Code.userCancel],
  fallback: ['Fallback authentication mechanism selected.', Code.userFallback],
  lockout: ['Too many attempts. Try again later.', Code.biometryLockout],
  'dismissed by the system': ['Authentication was cancelled by the system.', Code.systemCancel],
}

class FakeBiometricAuth extends FakePlugin implements Pick<BiometricAuthPlugin, 'checkBiometry' | 'authenticate'> {
  hardware = true
  enrolled = true
  reading: Reading = 'recognised'

  private result(): CheckBiometryResult {
    const type = this.hardware ? BiometryType.fingerprintAuthentication : BiometryType.none
    const [reason, code] =
      !this.hardware ? ['Biometry is not available on this device.', Code.biometryNotAvailable]
      : !this.enrolled ? ['No fingerprints are enrolled.', Code.biometryNotEnrolled]
      : ['', Code.none]
    const isAvailable = code === Code.none
    return { isAvailable, strongBiometryIsAvailable: isAvailable, biometryType: type, biometryTypes: this.hardware ? [type] : [], deviceIsSecure: true, reason, code }
  }

  checkBiometry() {
    return this.run('checkBiometry', [], () => this.result())
  }

  authenticate(options?: AuthenticateOptions) {
    return this.run('authenticate', [options], () => {
      const check = this.result()
      if (!check.isAvailable) throw new BiometryError(check.reason, check.code)
      if (this.reading === 'recognised') return
      const [message, code] = READING_ERRORS[this.reading]
      throw new BiometryError(message, code)
    })
  }

  override reset() {
    super.reset()
    this.hardware = true
    this.enrolled = true
    this.reading = 'recognised'
  }
}

export const biometricAuth = new FakeBiometricAuth()

export const biometricAuthModule = async () => ({ ...actual, BiometricAuth: biometricAuth })
