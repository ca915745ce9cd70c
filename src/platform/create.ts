// Picks the facility set once at start: the phone bridge's, or the preview's.
import { Capacitor } from '@capacitor/core'
import type { Platform } from './index'
import { createPreviewPlatform } from './preview'

export async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native')
    return createNativePlatform()
  }
  return createPreviewPlatform()
}
