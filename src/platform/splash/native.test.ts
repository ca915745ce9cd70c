import { beforeEach, describe, expect, it, vi } from 'vitest'
import { splashScreen as plugin } from '../test/plugins/splashScreen'
import { splash } from './native'

vi.mock('@capacitor/splash-screen', async () => (await import('../test/plugins/splashScreen')).splashScreenModule())

beforeEach(() => plugin.reset())

describe('splash screen on a phone', () => {
  it('hides the launch screen; a failure reaches the caller', async () => {
    expect(splash.present).toBe(true)
    await splash.hide()
    expect(plugin.shown).toBe(false)
    plugin.fail('hide', new Error('no activity'))
    await expect(splash.hide()).rejects.toThrow('no activity')
  })
})
