// Protected credential storage: the phone's keychain/keystore, in the preview
// values encrypted under a key that cannot leave the browser.

export interface SecureStore {
  /** The stored value, or null when there is none (or it cannot be read). */
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}
