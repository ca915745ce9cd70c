import { BarcodeFormat, BarcodeScanner as Plugin } from '@capacitor-mlkit/barcode-scanning'
import type { BarcodeScanner } from './types'

const isCancel = (e: unknown) => /cancel/i.test(String((e as { message?: unknown })?.message ?? e))

export async function createBarcode(): Promise<BarcodeScanner> {
  const supported = await Plugin.isSupported().then((r) => r.supported, () => false)
  return {
    present: supported,
    async scan() {
      const permission = await Plugin.requestPermissions()
      if (permission.camera !== 'granted' && permission.camera !== 'limited') throw new Error('camera not allowed')
      try {
        const { barcodes } = await Plugin.scan({ formats: [BarcodeFormat.QrCode] })
        return barcodes[0]?.rawValue ?? ''
      } catch (e) {
        if (isCancel(e)) return ''
        throw e
      }
    },
  }
}
