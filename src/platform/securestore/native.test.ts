import { beforeEach, describe, expect, it, vi } from 'vitest'
import { clearDiagnostics, droppedErrors } from '@/core/diagnostics'
import { keychainError, secureStorage as plugin } from '../test/plugins/secureStorage'
import { createSecureStore } from './native'

vi.mock('@aparajita/capacitor-secure-storage', async () => (await import('../test/plugins/secureStorage')).secureStorageModule())

beforeEach(() => {
  plugin.reset()
  clearDiagnostics()
})

describe('secure store on a phone', () => {
  it("keeps values under the app's prefix in the keychain; clearing leaves other prefixes' items", async () => {
    plugin.keychain.set('capacitor-storage_other', 'kept')
    const store = await createSecureStore('de.nuvik.app_')
    await store.set('clientPassword', 'geheim')
    expect([...plugin.keychain]).toEqual([
      ['capacitor-storage_other', 'kept'],
      ['de.nuvik.app_clientPassword', 'geheim'],
    ])
    expect(await store.get('clientPassword')).toBe('geheim')
    await store.remove('clientPassword')
    expect(await store.get('clientPassword')).toBeNull()
    await store.set('a', '1')
    await store.clear()
    expect([...plugin.keychain.keys()]).toEqual(['capacitor-storage_other'])
  })

  it('answers null for a value that is not there or cannot be read, and notes the failure', async () => {
    const store = await createSecureStore('de.nuvik.app_')
    expect(await store.get('missing')).toBeNull()
    plugin.fail('getItem', keychainError())
    expect(await store.get('clientPassword')).toBeNull()
    expect(droppedErrors().map((d) => [d.where, d.message])).toEqual([['secureStore.read', 'The keychain is locked']])
  })

  it('a value that cannot be written or removed rejects with the keychain error', async () => {
    const store = await createSecureStore('de.nuvik.app_')
    plugin.fail('setItem', keychainError()).fail('removeItem', keychainError('gone'))
    await expect(store.set('clientPassword', 'geheim')).rejects.toMatchObject({ code: 'osError' })
    await expect(store.remove('clientPassword')).rejects.toThrow('gone')
  })

  it('a prefix the plug-in refuses is noted and the store still opens', async () => {
    const store = await createSecureStore('')
    expect(droppedErrors().map((d) => d.where)).toEqual(['secureStore.prefix'])
    await store.set('k', 'v')
    expect(await store.get('k')).toBe('v')
  })
})
