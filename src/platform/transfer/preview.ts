import type { FileSystem } from '../files/types'
import { createFetchTransfer } from './fetch'

/**
 * No phone file transfer in a plain browser (`present` false, so downloads of
 * issues and pictures take their preview paths); the operations still work
 * over fetch on the simulated folder.
 */
export function createTransfer(files: FileSystem) {
  return createFetchTransfer(files, false)
}
