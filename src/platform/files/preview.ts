import { MemoryFileSystem } from './memory'

/**
 * The preview's simulated app folder: kept in memory for the page's life.
 * `present` is false, so the parts that need phone files take their preview
 * paths (demo files) and never rely on it surviving a reload.
 */
export function createFiles() {
  return new MemoryFileSystem(false)
}
