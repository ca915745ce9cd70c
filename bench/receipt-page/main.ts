// The receipt-capture benchmark's baseline: one 12-megapixel picture decoded, resized with the app's own
// canvas resizer into the large and the small image, both written into the origin private file system.
import { createCanvasResizer } from '@/platform/imageresizer/canvas'
import { OpfsFileSystem } from '@/platform/files/opfs'

const files = new OpfsFileSystem('bench.receipt')
const resizer = createCanvasResizer(files)
let photo: Blob | null = null
let run = 0

/** A 12-megapixel photo of a receipt, encoded once before the timing. */
async function prepare(width: number, height: number): Promise<number> {
  const canvas = new OffscreenCanvas(width, height)
  const ctx = canvas.getContext('2d')!
  ctx.fillStyle = '#282828'
  ctx.fillRect(0, 0, width, height)
  ctx.translate(width / 2, height / 2)
  ctx.rotate((6 * Math.PI) / 180)
  ctx.fillStyle = '#ebebeb'
  ctx.fillRect(-width * 0.21, -height * 0.39, width * 0.42, height * 0.78)
  ctx.fillStyle = '#373737'
  for (let i = 3; i < 37; i += 2) ctx.fillRect(-width * 0.17, -height * 0.39 + (i / 40) * height * 0.78, width * (i % 6 === 1 ? 0.34 : 0.21), height * 0.012)
  photo = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
  return photo.size
}

/** ms for decode, both copies and both writes. */
async function capture(maxSide: number): Promise<number> {
  if (!photo) throw new Error('prepare first')
  const name = `Bench${++run}Beleg.png`
  const t0 = performance.now()
  await resizer.derive({ image: photo }, [
    { name, width: maxSide, height: maxSide, quality: 95 },
    { name: name.replace('.png', '_low.png'), width: 150, height: 200, quality: 25 },
  ])
  return performance.now() - t0
}

Object.assign(window, { receiptBench: { prepare, capture } })
