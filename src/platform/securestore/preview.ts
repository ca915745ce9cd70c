import { createEncryptedStore, MemorySecretBackend } from './encrypted'
import { createIndexedDbBackend } from './indexeddb'
import type { SecureStore } from './types'

/**
 * Values encrypted under a non-extractable AES-GCM key kept in IndexedDB.
 * Without IndexedDB the values are kept, encrypted, for the page's life only.
 */
export function createSecureStore(dbName: string): SecureStore {
  const backend = typeof indexedDB !== 'undefined' ? createIndexedDbBackend(dbName) : new MemorySecretBackend()
  return createEncryptedStore(backend)
}
