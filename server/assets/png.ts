// A small PNG writer for generated pictures (RGB, no palette).
import { crc32, deflateSync } from 'node:zlib'

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

type Rgb = [number, number, number]

/** Encodes a picture given by a colour function of the pixel position. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  let o = 0
  for (let y = 0; y < height; y++) {
    raw[o++] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y)
      raw[o++] = r
      raw[o++] = g
      raw[o++] = b
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // colour type RGB
  ihdr[10] = 0
  ihdr[11] = 0
  ihdr[12] = 0
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function hexToRgb(hex: string): Rgb {
  const h = hex.replace('#', '')
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16)]
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb
}

/** A diagonal two-colour gradient with soft circles, used for backgrounds and photos. */
export function gradientPng(width: number, height: number, from: string, to: string, seed = 1): Buffer {
  const a = hexToRgb(from)
  const b = hexToRgb(to)
  const circles = Array.from({ length: 4 }, (_, i) => {
    const s = Math.sin(seed * 97 + i * 13) * 10000
    const f = s - Math.floor(s)
    return { x: f * width, y: ((f * 7) % 1) * height, r: (0.15 + f * 0.25) * Math.min(width, height) }
  })
  return encodePng(width, height, (x, y) => {
    let c = mix(a, b, (x / width + y / height) / 2)
    for (const k of circles) {
      const d = Math.hypot(x - k.x, y - k.y)
      if (d < k.r) c = mix(c, [255, 255, 255], 0.12 * (1 - d / k.r))
    }
    return c
  })
}
