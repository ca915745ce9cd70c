import type { FileSystem } from '../files/types'
import { createCanvasResizer } from './canvas'

/** The browser's resizer: the page's thread draws the grid meanwhile, so large copies are encoded in a worker. */
export const createResizer = (files: FileSystem) => createCanvasResizer(files, { encodeInWorker: true })
