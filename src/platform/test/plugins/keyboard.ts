// @capacitor/keyboard: hide, and the accessory bar that only iOS has (Android's plug-in has no such method).
//   vi.mock('@capacitor/keyboard', async () => (await import('../test/plugins/keyboard')).keyboardModule())
import type { KeyboardPlugin } from '@capacitor/keyboard'
import { vi } from 'vitest'
import { FakePlugin, pluginError } from './fake'
import { bridge } from './core'

const actual = await vi.importActual<typeof import('@capacitor/keyboard')>('@capacitor/keyboard')

class FakeKeyboard extends FakePlugin implements Pick<KeyboardPlugin, 'show' | 'hide' | 'setAccessoryBarVisible'> {
  open = false
  accessoryBar = false

  show() {
    return this.run('show', [], () => void (this.open = true))
  }

  hide() {
    return this.run('hide', [], () => void (this.open = false))
  }

  setAccessoryBarVisible(options: { isVisible: boolean }) {
    return this.run('setAccessoryBarVisible', [options], () => {
      if (bridge.platform !== 'ios') throw pluginError('Not implemented on ' + bridge.platform, 'UNIMPLEMENTED')
      this.accessoryBar = options.isVisible
    })
  }

  override reset() {
    super.reset()
    this.open = false
    this.accessoryBar = false
  }
}

export const keyboard = new FakeKeyboard()

export const keyboardModule = async () => ({ ...actual, Keyboard: keyboard })
