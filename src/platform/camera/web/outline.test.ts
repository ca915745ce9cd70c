import { describe, expect, it } from 'vitest'
import { findDocument, type Quad } from './outline'
import { squareToQuad, straightSize, triangleTransform } from './warp'

/** A grey picture: a dark desk with a bright sheet whose corners are given (clockwise from top left). */
function photo(width: number, height: number, corners: Quad | null, noise = 0): Uint8Array {
  const g = new Uint8Array(width * height)
  const inside = (x: number, y: number) => {
    if (!corners) return false
    let sign = 0
    for (let i = 0; i < 4; i++) {
      const a = corners[i]
      const b = corners[(i + 1) % 4]
      const c = Math.sign((b.x - a.x) * (y - a.y) - (b.y - a.y) * (x - a.x))
      if (c === 0) continue
      if (sign === 0) sign = c
      else if (c !== sign) return false
    }
    return true
  }
  let seed = 7
  const rnd = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff - 0.5) * noise
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) g[y * width + x] = Math.max(0, Math.min(255, (inside(x + 0.5, y + 0.5) ? 225 : 60) + rnd()))
  return g
}

const near = (q: Quad | null, want: Quad, tolerance: number) => {
  expect(q).not.toBeNull()
  q!.forEach((p, i) => {
    expect(Math.abs(p.x - want[i].x), `corner ${i} x`).toBeLessThanOrEqual(tolerance)
    expect(Math.abs(p.y - want[i].y), `corner ${i} y`).toBeLessThanOrEqual(tolerance)
  })
}

describe('finding the sheet', () => {
  it.each([
    ['upright', [{ x: 40, y: 20 }, { x: 200, y: 20 }, { x: 200, y: 220 }, { x: 40, y: 220 }]],
    ['turned a little', [{ x: 60, y: 18 }, { x: 205, y: 40 }, { x: 180, y: 225 }, { x: 35, y: 200 }]],
    ['seen at a slant', [{ x: 70, y: 30 }, { x: 170, y: 30 }, { x: 215, y: 225 }, { x: 25, y: 225 }]],
  ] as Array<[string, Quad]>)('finds the corners of a sheet %s, on a noisy picture too', (_name, corners) => {
    near(findDocument(photo(240, 240, corners), 240, 240), corners, 3)
    near(findDocument(photo(240, 240, corners, 40), 240, 240), corners, 4)
  })

  it('finds a printed sheet that fills most of the picture', () => {
    const corners: Quad = [{ x: 24, y: 10 }, { x: 214, y: 30 }, { x: 196, y: 230 }, { x: 8, y: 210 }]
    const g = photo(240, 240, corners)
    // dark lines of print across the sheet, as dark as the desk
    for (let y = 40; y < 200; y += 14) for (let x = 50; x < 170; x++) for (let t = 0; t < 6; t++) g[(y + t) * 240 + x] = 55
    near(findDocument(g, 240, 240), corners, 3)
  })

  it.each([
    ['no sheet at all', null],
    ['a sheet too small to be the page', [{ x: 100, y: 100 }, { x: 130, y: 100 }, { x: 130, y: 130 }, { x: 100, y: 130 }] as Quad],
  ])('answers nothing for %s', (_name, corners) => {
    expect(findDocument(photo(240, 240, corners), 240, 240)).toBeNull()
  })
})

describe('straightening', () => {
  it('maps the unit square onto the corners', () => {
    const q: Quad = [{ x: 10, y: 5 }, { x: 90, y: 15 }, { x: 80, y: 95 }, { x: 5, y: 85 }]
    const [a, b, c, d, e, f, g, h] = squareToQuad(q)
    const map = (u: number, v: number) => ({ x: (a * u + b * v + c) / (g * u + h * v + 1), y: (d * u + e * v + f) / (g * u + h * v + 1) })
    ;[map(0, 0), map(1, 0), map(1, 1), map(0, 1)].forEach((p, i) => {
      expect(p.x).toBeCloseTo(q[i].x, 6)
      expect(p.y).toBeCloseTo(q[i].y, 6)
    })
  })

  it('sizes the page by the longer opposite edges, within the long side allowed', () => {
    const corners: Quad = [{ x: 60, y: 18 }, { x: 205, y: 40 }, { x: 180, y: 225 }, { x: 35, y: 200 }]
    expect(straightSize(corners, 2480)).toEqual({ width: 147, height: 187 })
    expect(straightSize(corners, 100)).toEqual({ width: 79, height: 100 })
  })

  it('maps three points onto three others; points on a line have no map', () => {
    const src = [{ x: 10, y: 20 }, { x: 110, y: 30 }, { x: 40, y: 140 }] as const
    const dst = [{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 0, y: 120 }] as const
    const t = triangleTransform([...src], [...dst])!
    src.forEach((p, i) => {
      expect(t[0] * p.x + t[2] * p.y + t[4]).toBeCloseTo(dst[i].x, 6)
      expect(t[1] * p.x + t[3] * p.y + t[5]).toBeCloseTo(dst[i].y, 6)
    })
    expect(triangleTransform([{ x: 0, y: 0 }, { x: 1, y: 1 }, { x: 2, y: 2 }], [...dst])).toBeNull()
  })
})
