// The test phone's barcode scanner: answers the scans the test lined up; cancelled when none is left.
import type { BarcodeScanner } from './types'
import type { TestContext } from '../test/context'

export function testBarcode(t: TestContext): BarcodeScanner {
  return {
    present: t.has('barcode'),
    async scan() {
      t.record('barcode', 'scan')
      const next = t.behaviour.scans.shift()
      if (next instanceof Error) throw next
      return next ?? ''
    },
  }
}
