// @aparajita/capacitor-secure-storage as the page sees it: items kept under the key prefix in the
// keychain/keystore, a missing item read as null, native failures as StorageError with their code.
//   vi.mock('@aparajita/capacitor-secure-storage', async () => (await import('../test/plugins/secureStorage')).secureStorageModule())
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import { vi } from 'vitest'
import { FakePlugin } from './fake'

const actual = await vi.importActual<typeof import('@aparajita/capacitor-secure-storage')>('@aparajita/capacitor-secure-storage')
const { StorageError, StorageErrorType } = actual

const DEFAULT_PREFIX = 'capacitor-storage_'

type Used = 'setKeyPrefix' | 'getKeyPrefix' | 'getItem' | 'setItem' | 'removeItem' | 'clear' | 'keys'

class FakeSecureStorage extends FakePlugin implements Pick<SecureStoragePlugin, Used> {
  prefix = DEFAULT_PREFIX
  /** The keychain, by prefixed key: items of every prefix (other apps' parts, older prefixes) side by side. */
  readonly keychain = new Map<string, string>()

  setKeyPrefix(prefix: string) {
    return this.run('setKeyPrefix', [prefix], () => {
      if (prefix.trim().length === 0) throw new StorageError('Non-blank prefix provided', StorageErrorType.missingPrefix)
      this.prefix = prefix
    })
  }

  getKeyPrefix() {
    return this.run('getKeyPrefix', [], () => this.prefix)
  }

  getItem(key: string) {
    return this.run('getItem', [key], () => (key ? (this.keychain.get(this.prefix + key) ?? null) : null))
  }

  setItem(key: string, value: string) {
    return this.run('setItem', [key, value], () => {
      if (!key) throw new StorageError('No key provided', StorageErrorType.missingKey)
      this.keychain.set(this.prefix + key, value)
    })
  }

  removeItem(key: string) {
    return this.run('removeItem', [key], () => {
      if (!key) throw new StorageError('No key provided', StorageErrorType.missingKey)
      this.keychain.delete(this.prefix + key)
    })
  }

  clear() {
    return this.run('clear', [], () => {
      for (const k of [...this.keychain.keys()]) if (k.startsWith(this.prefix)) this.keychain.delete(k)
    })
  }

  keys() {
    return this.run('keys', [], () => [...this.keychain.keys()].filter((k) => k.startsWith(this.prefix)).map((k) => k.slice(this.prefix.length)))
  }

  override reset() {
    super.reset()
    this.prefix = DEFAULT_PREFIX
    this.keychain.clear()
  }
}

export const secureStorage = new FakeSecureStorage()

/** A failure of the keychain as the plug-in reports it. */
export const keychainError = (message = 'The keychain is locked') => new StorageError(message, StorageErrorType.osError)

export const secureStorageModule = async () => ({ ...actual, SecureStorage: secureStorage })
