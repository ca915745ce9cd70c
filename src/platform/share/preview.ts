import type { ShareSheet } from './types'

/** No share sheet in the preview; the screens show "Nur mit Endgerät möglich" instead. */
export const share: ShareSheet = {
  present: false,
  share: () => Promise.reject(new Error('no share sheet')),
}
