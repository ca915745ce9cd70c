import type { Keyboard } from './types'

export const keyboard: Keyboard = {
  present: false,
  setAccessoryBarVisible: async () => undefined,
  hide: async () => undefined,
}
