// Resizes pictures with a canvas; works in the web view and the browser alike.
import type { FileSystem } from '../files/types'
import { ImageUnreadable, type DerivedImage, type ImageResizer, type PictureSource } from './types'

/** Width and height that fit within the box, keeping the aspect ratio and never enlarging. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number) {
  const scale = Math.min(1, maxWidth / width, maxHeight / height)
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** The encoding a copy is written in, by its name. */
function mimeOf(name: string): 'image/png' | 'image/jpeg' {
  return /\.png$/i.test(name) ? 'image/png' : 'image/jpeg'
}

function canvasAvailable(): boolean {
  return typeof createImageBitmap === 'function' && (typeof OffscreenCanvas === 'function' || typeof document !== 'undefined')
}

type Drawable = ImageBitmap | HTMLCanvasElement | OffscreenCanvas
type Surface = HTMLCanvasElement | OffscreenCanvas

function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

function drawOn(from: Drawable, width: number, height: number): Surface {
  const canvas = surface(width, height)
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null
  if (!ctx) throw new Error('no 2d canvas')
  ctx.imageSmoothingEnabled = true
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(from, 0, 0, width, height)
  return canvas
}

function encode(canvas: Surface, type: string, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality })
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encoding failed'))), type, quality),
  )
}

/** Gives a canvas's memory back at once instead of at the next collection. */
function release(canvas: Surface) {
  canvas.width = 0
  canvas.height = 0
}

async function decode(data: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(data)
  } catch (e) {
    throw new ImageUnreadable(e)
  }
}

export function createCanvasResizer(files: FileSystem): ImageResizer {
  /** The source as something to draw. */
  async function drawable(source: PictureSource): Promise<Drawable> {
    if ('file' in source) {
      const bytes = await files.read(source.file)
      return decode(new Blob([bytes as BlobPart], { type: mimeOf(source.file) }))
    }
    if (source.image instanceof Blob) return decode(source.image)
    return source.image
  }

  /** The full-size picture's memory goes back as soon as it has been drawn from. */
  function releaseSource(image: Drawable) {
    if ('close' in image) image.close()
    else release(image)
  }

  /** Writes every copy, side by side; settles once each write has, rejecting with the first failure. */
  async function writeAll(outputs: DerivedImage[], blobs: Blob[]) {
    const writes = await Promise.allSettled(outputs.map(async (out, i) => files.write(out.name, new Uint8Array(await blobs[i].arrayBuffer()))))
    const failed = writes.find((w) => w.status === 'rejected')
    if (failed) throw failed.reason
  }

  const resizer: ImageResizer = {
    present: canvasAvailable(),
    resize: async (name, options) => {
      await resizer.derive({ file: name }, [{ name, ...options }])
    },
    async derive(source, outputs, beforeWrite) {
      const image = await drawable(source)
      const copies: Surface[] = []
      // the source is released once drawn from, or with the copies when it is one of them
      let sourceGone = false
      try {
        if (!(image.width > 0 && image.height > 0)) throw new ImageUnreadable('empty picture')
        let from: Drawable = image
        for (const out of outputs) {
          const first = copies.length === 0
          const size = fitWithin(from.width, from.height, out.width, out.height)
          // a canvas handed over at the first copy's size is that copy as it is
          const keep = first && !('close' in image) && size.width === image.width && size.height === image.height
          const copy = keep ? (image as Surface) : drawOn(from, size.width, size.height)
          if (first) {
            if (!keep) releaseSource(image)
            sourceGone = true
          }
          copies.push(copy)
          from = copy
        }
        // every copy is drawn: the encodings run side by side, each canvas going once it is encoded
        const blobs = await Promise.all(
          copies.map(async (copy, i) => {
            try {
              return await encode(copy, mimeOf(outputs[i].name), Math.min(100, Math.max(0, outputs[i].quality)) / 100)
            } finally {
              release(copy)
            }
          }),
        )
        await beforeWrite
        await writeAll(outputs, blobs)
        return blobs
      } finally {
        for (const copy of copies) release(copy)
        if (!sourceGone) releaseSource(image)
      }
    },
  }
  return resizer
}
