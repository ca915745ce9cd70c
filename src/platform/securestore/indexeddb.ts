// IndexedDB backend of the encrypted store: one store for the key, one for the values.
import type { SealedValue, SecretBackend } from './encrypted'

const KEYS = 'keys'
const VALUES = 'values'
const KEY_ID = 'aes-gcm'

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error)
  })
}

export function createIndexedDbBackend(dbName: string, idb: IDBFactory = indexedDB): SecretBackend {
  let db: Promise<IDBDatabase> | undefined
  const open = () =>
    (db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(dbName, 1)
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS)
        req.result.createObjectStore(VALUES)
      }
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => {
        db = undefined
        reject(req.error)
      }
    }))

  return {
    async keyOr(candidate) {
      const existing = await request<CryptoKey | undefined>((await open()).transaction(KEYS).objectStore(KEYS).get(KEY_ID))
      if (existing) return existing
      const made = await candidate()
      try {
        const tx = (await open()).transaction(KEYS, 'readwrite')
        const store = tx.objectStore(KEYS)
        const stored = await request<CryptoKey | undefined>(store.get(KEY_ID))
        if (stored) return stored
        store.add(made, KEY_ID)
        await done(tx)
        return made
      } catch (e) {
        // add() fails when another page stored a key meanwhile; that key is then the one to use
        const stored = await request<CryptoKey | undefined>((await open()).transaction(KEYS).objectStore(KEYS).get(KEY_ID))
        if (stored) return stored
        throw e
      }
    },
    async get(name) {
      return request<SealedValue | undefined>((await open()).transaction(VALUES).objectStore(VALUES).get(name))
    },
    async put(name, value) {
      const tx = (await open()).transaction(VALUES, 'readwrite')
      tx.objectStore(VALUES).put(value, name)
      await done(tx)
    },
    async delete(name) {
      const tx = (await open()).transaction(VALUES, 'readwrite')
      tx.objectStore(VALUES).delete(name)
      await done(tx)
    },
    async clear() {
      const tx = (await open()).transaction(VALUES, 'readwrite')
      tx.objectStore(VALUES).clear()
      await done(tx)
    },
  }
}
