// The test phone's image resizer: checks the source is there and writes each copy as a small marked file.
import type { DerivedImage, ImageResizer, PictureSource, ResizeOptions } from './types'
import { ImageUnreadable } from './types'
import type { MemoryFileSystem } from '../files/memory'
import type { TestContext } from '../test/context'

const bytes = (text: string) => new TextEncoder().encode(text)

/** What the test phone writes for a copy: its box and its source's bytes, so tests can tell copies apart. */
function derivedBytes(out: DerivedImage, from: Uint8Array): Uint8Array {
  const head = bytes(`${out.width}x${out.height}@${out.quality}:`)
  const all = new Uint8Array(head.length + from.length)
  all.set(head)
  all.set(from, head.length)
  return all
}

/** Pictures whose bytes start with this text cannot be decoded. */
export const CORRUPT_PICTURE = 'corrupt'

export function testImageResizer(t: TestContext, files: MemoryFileSystem): ImageResizer {
  async function sourceBytes(source: PictureSource): Promise<Uint8Array> {
    if ('file' in source) return files.read(source.file)
    if (source.image instanceof Blob) return new Uint8Array(await source.image.arrayBuffer())
    return bytes('picture in memory')
  }
  return {
    present: t.has('imageResizer'),
    async resize(name, opts: ResizeOptions) {
      t.record('imageResizer', 'resize', name, opts)
      if (t.behaviour.resizeFails) throw new Error('resize failed')
      await files.read(name)
    },
    async derive(source, outputs, beforeWrite) {
      t.record('imageResizer', 'derive', 'file' in source ? source : { image: true }, outputs)
      const from = await sourceBytes(source)
      if (t.behaviour.resizeFails || new TextDecoder().decode(from.subarray(0, CORRUPT_PICTURE.length)) === CORRUPT_PICTURE) {
        throw new ImageUnreadable()
      }
      await beforeWrite
      for (const out of outputs) await files.write(out.name, derivedBytes(out, from))
    },
  }
}
