import { settings } from '@/core/settings'
import type { FileSystem } from './types'
import { MemoryFileSystem } from './memory'
import { OpfsFileSystem, hasOpfs } from './opfs'

/**
 * The preview's app folder: in the browser's origin private file system where it has one, so that
 * downloaded files survive a reload; otherwise kept in memory for the page's life. It is never the
 * phone's folder (`present` false): the parts that need one take their preview paths.
 */
export function createFiles(): FileSystem {
  return hasOpfs() ? new OpfsFileSystem(`${settings.publisherAppBundleId}.files`) : new MemoryFileSystem(false)
}
