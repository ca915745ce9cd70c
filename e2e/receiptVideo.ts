// The fake camera's picture for browser tests and benchmarks: a printed receipt, turned a little, on a dark
// desk, played by Chromium's fake capture device. Made when needed, never committed.
import { crc32, deflateSync } from 'node:zlib'
import { greyVideo } from './fakecamera'

/** The receipt's corners in the picture, clockwise from top left, for a frame of the given size. */
export function receiptCorners(width: number, height: number): Array<{ x: number; y: number }> {
  const cx = width / 2
  const cy = height / 2
  const w = width * 0.42
  const h = height * 0.78
  const a = (6 * Math.PI) / 180
  return [
    [-w / 2, -h / 2],
    [w / 2, -h / 2],
    [w / 2, h / 2],
    [-w / 2, h / 2],
  ].map(([x, y]) => ({ x: cx + x * Math.cos(a) - y * Math.sin(a), y: cy + x * Math.sin(a) + y * Math.cos(a) }))
}

/** The luma plane of one frame: desk 40, paper 235, printed lines 55. */
export function receiptFrame(width: number, height: number): Buffer {
  const y = Buffer.alloc(width * height, 40)
  const cx = width / 2
  const cy = height / 2
  const w = width * 0.42
  const h = height * 0.78
  const cos = Math.cos((6 * Math.PI) / 180)
  const sin = Math.sin((6 * Math.PI) / 180)
  for (let j = 0; j < height; j++) {
    for (let i = 0; i < width; i++) {
      // the point in the receipt's own upright coordinates, 0..1
      const dx = i - cx
      const dy = j - cy
      const u = (dx * cos + dy * sin) / w + 0.5
      const v = (-dx * sin + dy * cos) / h + 0.5
      if (u < 0 || u > 1 || v < 0 || v > 1) continue
      const row = Math.floor(v * 40)
      const printed = row % 2 === 1 && row > 2 && row < 37 && u > 0.1 && u < (row % 6 === 1 ? 0.9 : 0.6) && (v * 40) % 1 > 0.35
      y[j * width + i] = printed ? 55 : 235
    }
  }
  return y
}

/** The fake camera filming the receipt: its video file (remove it when done) and the Chromium flags that play it. */
export function receiptCamera(width = 1280, height = 960): { file: string; args: string[] } {
  return greyVideo('receipt-camera', width, height, receiptFrame(width, height), 2)
}

/** The same frame as a grey PNG, e.g. for a page that decodes what the camera films. */
export function receiptFramePng(width: number, height: number): Buffer {
  const luma = receiptFrame(width, height)
  const raw = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) luma.copy(raw, y * (width + 1) + 1, y * width, (y + 1) * width)
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4)
    head.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([head, body, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 0, 0, 0, 0], 8)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}
