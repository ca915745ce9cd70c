// The test phone's image resizer: checks the file is there and leaves it as it is.
import type { ImageResizer, ResizeOptions } from './types'
import type { MemoryFileSystem } from '../files/memory'
import type { TestContext } from '../test'

export function testImageResizer(t: TestContext, files: MemoryFileSystem): ImageResizer {
  return {
    present: t.has('imageResizer'),
    async resize(name, opts: ResizeOptions) {
      t.record('imageResizer', 'resize', name, opts)
      if (t.behaviour.resizeFails) throw new Error('resize failed')
      await files.read(name)
    },
  }
}
