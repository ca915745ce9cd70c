// Values encrypted with AES-GCM under one non-extractable WebCrypto key.
// The key and the encrypted records live in a backend (IndexedDB in the
// browser, a map in tests); the key itself can never be read out.
import type { SecureStore } from './types'
import { dropped, noteDropped } from '@/core/diagnostics'

export interface SealedValue {
  iv: Uint8Array
  data: Uint8Array
}

export interface SecretBackend {
  /** The stored key, or `candidate` stored as the key when there is none yet (atomically). */
  keyOr(candidate: () => Promise<CryptoKey>): Promise<CryptoKey>
  get(name: string): Promise<SealedValue | undefined>
  put(name: string, value: SealedValue): Promise<void>
  delete(name: string): Promise<void>
  clear(): Promise<void>
}

const encoder = new TextEncoder()

export function createEncryptedStore(backend: SecretBackend, subtle: SubtleCrypto = globalThis.crypto.subtle): SecureStore {
  let key: Promise<CryptoKey> | undefined
  const theKey = () =>
    (key ??= backend
      .keyOr(() => subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']) as Promise<CryptoKey>)
      .catch((e) => {
        key = undefined
        throw e
      }))

  return {
    async get(name) {
      const sealed = await backend.get(name).catch(dropped('secureStore.read'))
      if (!sealed) return null
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(name) },
          await theKey(),
          sealed.data as BufferSource,
        )
        return new TextDecoder().decode(plain)
      } catch (e) {
        // a value sealed under another key (or damaged) cannot be read back
        noteDropped('secureStore.decrypt', e)
        return null
      }
    },
    async set(name, value) {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12))
      // the record's name is bound in, so a sealed value cannot be moved to another name
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await theKey(),
        encoder.encode(value),
      )
      await backend.put(name, { iv, data: new Uint8Array(data) })
    },
    remove: (name) => backend.delete(name),
    clear: () => backend.clear(),
  }
}

/** A backend held in memory (tests; browsers without IndexedDB). */
export class MemorySecretBackend implements SecretBackend {
  key: CryptoKey | undefined
  readonly records = new Map<string, SealedValue>()

  async keyOr(candidate: () => Promise<CryptoKey>) {
    if (!this.key) {
      const made = await candidate()
      this.key ??= made
    }
    return this.key
  }
  async get(name: string) {
    return this.records.get(name)
  }
  async put(name: string, value: SealedValue) {
    this.records.set(name, value)
  }
  async delete(name: string) {
    this.records.delete(name)
  }
  async clear() {
    this.records.clear()
  }
}
