import { beforeEach, describe, expect, it, vi } from 'vitest'
import { clearDiagnostics, droppedErrors } from '@/core/diagnostics'
import { bridge } from '../test/plugins/core'
import { keyboard as plugin } from '../test/plugins/keyboard'
import { keyboard } from './native'

vi.mock('@capacitor/core', async () => (await import('../test/plugins/core')).coreModule())
vi.mock('@capacitor/keyboard', async () => (await import('../test/plugins/keyboard')).keyboardModule())

beforeEach(() => {
  plugin.reset()
  clearDiagnostics()
})

describe('keyboard on a phone', () => {
  it('is there when the phone project holds the plug-in', () => {
    bridge.reset('ios')
    expect(keyboard.present).toBe(false)
    bridge.reset('ios', ['Keyboard'])
    expect(keyboard.present).toBe(true)
  })

  it('shows the accessory bar on iOS; on Android, which has none, the call quietly does nothing', async () => {
    bridge.reset('ios', ['Keyboard'])
    await keyboard.setAccessoryBarVisible(true)
    expect(plugin.accessoryBar).toBe(true)
    bridge.reset('android', ['Keyboard'])
    await expect(keyboard.setAccessoryBarVisible(true)).resolves.toBeUndefined()
  })

  it('hides the keyboard; a failure is noted, not thrown', async () => {
    await plugin.show()
    await keyboard.hide()
    expect(plugin.open).toBe(false)
    plugin.fail('hide', new Error('no window'))
    await expect(keyboard.hide()).resolves.toBeUndefined()
    expect(droppedErrors().map((d) => [d.where, d.message])).toEqual([['keyboard.hide', 'no window']])
  })
})
