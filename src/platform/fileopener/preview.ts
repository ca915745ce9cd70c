import type { FileOpener } from './types'

export const fileOpener: FileOpener = {
  present: false,
  open: () => Promise.reject(new Error('no file opener')),
}
