import type { FileSystem } from '../files/types'
import { createFetchTransfer } from './fetch'
import { hasOpfs } from '../files/preview'

/**
 * Downloads and uploads over fetch on the preview's folder. Where that folder survives a reload (the
 * origin private file system) the transfer counts as there, so issue downloads are stored for real;
 * otherwise it is absent and downloads take their preview path.
 */
export function createTransfer(files: FileSystem) {
  return createFetchTransfer(files, hasOpfs())
}
