import { beforeEach, describe, expect, it, vi } from 'vitest'
import { biometricAuth as plugin, type Reading } from '../test/plugins/biometricAuth'
import { fingerprint } from './native'

vi.mock('@aparajita/capacitor-biometric-auth', async () => (await import('../test/plugins/biometricAuth')).biometricAuthModule())

const REASON = 'Bitte bestätigen Sie Ihren Fingerabdruck'

beforeEach(() => plugin.reset())

describe('fingerprint on a phone', () => {
  it.each([
    ['enrolled', true, true, true],
    ['no finger enrolled', true, false, false],
    ['no reader', false, false, false],
  ])('is supported only with a reader and an enrolled finger: %s', async (_name, hardware, enrolled, supported) => {
    Object.assign(plugin, { hardware, enrolled })
    expect(await fingerprint.isSupported()).toBe(supported)
  })

  it('a failing check counts as not supported', async () => {
    plugin.fail('checkBiometry', new Error('no context'))
    expect(await fingerprint.isSupported()).toBe(false)
  })

  it('asks with the reason, a German cancel button and no device code in its place', async () => {
    expect(await fingerprint.authenticate(REASON)).toBe(true)
    expect(plugin.callsOf('authenticate')).toEqual([[{ reason: REASON, androidTitle: REASON, allowDeviceCredential: false, cancelTitle: 'Abbrechen' }]])
  })

  it.each<Reading>(['mismatch', 'cancels', 'fallback', 'lockout', 'dismissed by the system'])('%s: not authenticated, no error', async (reading) => {
    plugin.reading = reading
    expect(await fingerprint.authenticate(REASON)).toBe(false)
  })

  it('without an enrolled finger it is not authenticated', async () => {
    plugin.enrolled = false
    expect(await fingerprint.authenticate(REASON)).toBe(false)
  })
})
