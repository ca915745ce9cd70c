import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { SecureStore } from './types'
import { dropped } from '@/core/diagnostics'

/** The phone's keychain (iOS) or keystore-backed storage (Android). */
export async function createSecureStore(prefix: string): Promise<SecureStore> {
  await SecureStorage.setKeyPrefix(prefix).catch(dropped('secureStore.prefix'))
  return {
    get: (key) => SecureStorage.getItem(key).catch(dropped('secureStore.read', null)),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
    clear: () => SecureStorage.clear(),
  }
}
