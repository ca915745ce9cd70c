// Resizes pictures with a canvas; works in the web view and the browser alike.
import type { FileSystem } from '../files/types'
import type { ImageResizer } from './types'

/** Width and height that fit within the box, keeping the aspect ratio and never enlarging. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number) {
  const scale = Math.min(1, maxWidth / width, maxHeight / height)
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

function mimeOf(name: string): string {
  return /\.png$/i.test(name) ? 'image/png' : 'image/jpeg'
}

function canvasAvailable(): boolean {
  return typeof createImageBitmap === 'function' && (typeof OffscreenCanvas === 'function' || typeof document !== 'undefined')
}

async function draw(bitmap: ImageBitmap, width: number, height: number, type: string, quality: number): Promise<Blob> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height)
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, width, height)
    return canvas.convertToBlob({ type, quality })
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, width, height)
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('resize failed'))), type, quality),
  )
}

export function createCanvasResizer(files: FileSystem): ImageResizer {
  return {
    present: canvasAvailable(),
    async resize(name, options) {
      const type = mimeOf(name)
      const bitmap = await createImageBitmap(new Blob([(await files.read(name)) as BlobPart], { type }))
      try {
        const size = fitWithin(bitmap.width, bitmap.height, options.width, options.height)
        const quality = Math.min(100, Math.max(0, options.quality)) / 100
        const blob = await draw(bitmap, size.width, size.height, type, quality)
        await files.write(name, new Uint8Array(await blob.arrayBuffer()))
      } finally {
        bitmap.close()
      }
    },
  }
}
