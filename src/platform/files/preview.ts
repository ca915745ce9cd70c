import { settings } from '@/core/settings'
import type { FileSystem } from './types'
import { MemoryFileSystem } from './memory'

/** Whether the browser offers an origin private file system. */
export function hasOpfs(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function'
}

/** The folder's code is fetched on first use, not with the first screen. */
function lazyOpfs(folder: string): FileSystem {
  let impl: Promise<import('./opfs').OpfsFileSystem> | null = null
  const files = () => (impl ??= import('./opfs').then(({ OpfsFileSystem }) => new OpfsFileSystem(folder)))
  return {
    present: false,
    folderUri: async () => (await files()).folderUri(),
    exists: async (name) => (await files()).exists(name),
    read: async (name) => (await files()).read(name),
    blob: async (name) => (await files()).blob(name),
    write: async (name, data) => (await files()).write(name, data),
    remove: async (name) => (await files()).remove(name),
    copyFrom: async (source, name) => (await files()).copyFrom(source, name),
    uri: async (name) => (await files()).uri(name),
    // its locations are no web addresses
    webUrl: (uri) => uri,
  }
}

/**
 * The preview's app folder: in the browser's origin private file system where it has one, so that
 * downloaded files survive a reload; otherwise kept in memory for the page's life. It is never the
 * phone's folder (`present` false): the parts that need one take their preview paths.
 */
export function createFiles(): FileSystem {
  return hasOpfs() ? lazyOpfs(`${settings.publisherAppBundleId}.files`) : new MemoryFileSystem(false)
}
