import type { BarcodeScanner } from './types'

/** No scanner in the preview: the screens offer typing the code instead. */
export const barcode: BarcodeScanner = {
  present: false,
  scan: () => Promise.reject(new Error('no barcode scanner')),
}
