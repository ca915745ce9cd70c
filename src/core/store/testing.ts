// A store on the in-memory Node engine, opened and at version "2.2".
import { createSqlStorage, type SqlStorage, type SqlStorageOptions } from './index'

export async function createTestStore(options: Omit<SqlStorageOptions, 'engine'> = {}): Promise<SqlStorage> {
  const store = createSqlStorage({ ...options, engine: 'node' })
  await store.init()
  return store
}
