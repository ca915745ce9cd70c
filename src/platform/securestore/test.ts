// The test phone's protected storage: the app's encryption over a backend in memory the test can inspect.
import type { SecureStore } from './types'
import { createEncryptedStore, MemorySecretBackend } from './encrypted'

export function testSecureStore(): { secureStore: SecureStore; backend: MemorySecretBackend } {
  const backend = new MemorySecretBackend()
  return { secureStore: createEncryptedStore(backend), backend }
}
