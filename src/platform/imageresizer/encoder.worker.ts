// Encodes pictures on a thread of their own, where the page's thread would only encode in its idle time.
import type { EncodeReply, EncodeRequest } from './encoder'

const scope = self as unknown as { postMessage(m: EncodeReply): void; onmessage: ((ev: MessageEvent<EncodeRequest>) => void) | null }

/** A canvas holding the picture: handed over as it is where the browser can, else drawn. */
function canvasOf(image: ImageBitmap): OffscreenCanvas {
  const canvas = new OffscreenCanvas(image.width, image.height)
  const bitmap = canvas.getContext('bitmaprenderer')
  if (bitmap) {
    bitmap.transferFromImageBitmap(image)
    return canvas
  }
  const ctx = (canvas as OffscreenCanvas).getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')
  ctx.drawImage(image, 0, 0)
  return canvas
}

scope.onmessage = async (ev) => {
  const { id, image, type, quality } = ev.data
  let canvas: OffscreenCanvas | null = null
  try {
    canvas = canvasOf(image)
    scope.postMessage({ id, blob: await canvas.convertToBlob({ type, quality }) })
  } catch (e) {
    scope.postMessage({ id, error: e instanceof Error ? e.message : String(e) })
  } finally {
    image.close()
    if (canvas) {
      canvas.width = 0
      canvas.height = 0
    }
  }
}
