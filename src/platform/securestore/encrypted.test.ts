import { describe, expect, it } from 'vitest'
import { createEncryptedStore, MemorySecretBackend } from './encrypted'

function setup() {
  const backend = new MemorySecretBackend()
  return { backend, store: createEncryptedStore(backend) }
}

const contains = (haystack: Uint8Array, needle: Uint8Array) => Buffer.from(haystack).includes(Buffer.from(needle))

describe('encrypted protected storage', () => {
  it('gives back what was stored, and null for unknown keys', async () => {
    const { store } = setup()
    await store.set('clientPassword', 'geheim – äöü 😀')
    expect(await store.get('clientPassword')).toBe('geheim – äöü 😀')
    expect(await store.get('other')).toBeNull()
  })

  it('never holds the value in the clear', async () => {
    const { store, backend } = setup()
    const secret = 'correct horse battery staple'
    await store.set('clientPassword', secret)
    const sealed = backend.records.get('clientPassword')!
    expect(sealed.data.length).toBeGreaterThan(secret.length) // ciphertext plus tag
    expect(contains(sealed.data, new TextEncoder().encode(secret))).toBe(false)
    expect(JSON.stringify(Array.from(sealed.data))).not.toContain(secret)
  })

  it('uses a fresh nonce for every write', async () => {
    const { store, backend } = setup()
    await store.set('a', 'same')
    const first = backend.records.get('a')!
    await store.set('a', 'same')
    const second = backend.records.get('a')!
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false)
    expect(Buffer.from(second.data).equals(Buffer.from(first.data))).toBe(false)
  })

  it('keeps the key inside WebCrypto', async () => {
    const { store, backend } = setup()
    await store.set('a', 'x')
    expect(backend.key!.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', backend.key!)).rejects.toThrow()
  })

  it('refuses a value moved to another name or altered', async () => {
    const { store, backend } = setup()
    await store.set('clientPassword', 'pw')
    backend.records.set('storeSecret', backend.records.get('clientPassword')!)
    expect(await store.get('storeSecret')).toBeNull()
    const sealed = backend.records.get('clientPassword')!
    sealed.data[0] ^= 1
    expect(await store.get('clientPassword')).toBeNull()
  })

  it('cannot be read with another key', async () => {
    const { store, backend } = setup()
    await store.set('a', 'x')
    const other = new MemorySecretBackend()
    other.records.set('a', backend.records.get('a')!)
    expect(await createEncryptedStore(other).get('a')).toBeNull()
  })

  it('makes one key when first used by several calls at once', async () => {
    const { store, backend } = setup()
    await Promise.all([store.set('a', '1'), store.set('b', '2'), store.set('c', '3')])
    expect(await Promise.all(['a', 'b', 'c'].map((k) => store.get(k)))).toEqual(['1', '2', '3'])
    // a second store on the same backend (another page) uses the stored key
    expect(await createEncryptedStore(backend).get('b')).toBe('2')
  })

  it('removes one value or all of them', async () => {
    const { store } = setup()
    await store.set('a', '1')
    await store.set('b', '2')
    await store.remove('a')
    expect(await store.get('a')).toBeNull()
    expect(await store.get('b')).toBe('2')
    await store.clear()
    expect(await store.get('b')).toBeNull()
  })
})
