import { Capacitor } from '@capacitor/core'
import { Keyboard as Plugin } from '@capacitor/keyboard'
import type { Keyboard } from './types'
import { dropped } from '@/core/diagnostics'

export const keyboard: Keyboard = {
  get present() {
    return Capacitor.isPluginAvailable('Keyboard')
  },
  // only iOS has an accessory bar; elsewhere the call is not implemented
  setAccessoryBarVisible: (visible) => Plugin.setAccessoryBarVisible({ isVisible: visible }).catch(() => undefined),
  hide: () => Plugin.hide().catch(dropped('keyboard.hide')),
}
