// Straightens a photographed sheet: maps the quadrilateral of its corners onto an upright rectangle
// (a perspective transform).
import type { Point, Quad } from './outline'

const dist = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)

/** The upright size of the sheet: its longer opposite edges, scaled so the long side is at most `maxSide`. */
export function straightSize(q: Quad, maxSide: number): { width: number; height: number } {
  const w = Math.max(dist(q[0], q[1]), dist(q[3], q[2]))
  const h = Math.max(dist(q[0], q[3]), dist(q[1], q[2]))
  const scale = Math.min(1, maxSide / Math.max(w, h))
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) }
}

/**
 * The coefficients of the projective map from the unit square (0,0) (1,0) (1,1) (0,1) onto the quad:
 * x = (a·u + b·v + c) / (g·u + h·v + 1), y = (d·u + e·v + f) / (g·u + h·v + 1).
 */
export function squareToQuad(q: Quad): number[] {
  const [p0, p1, p2, p3] = q
  const dx1 = p1.x - p2.x, dx2 = p3.x - p2.x, sx = p0.x - p1.x + p2.x - p3.x
  const dy1 = p1.y - p2.y, dy2 = p3.y - p2.y, sy = p0.y - p1.y + p2.y - p3.y
  let g = 0
  let h = 0
  if (sx !== 0 || sy !== 0) {
    const den = dx1 * dy2 - dx2 * dy1
    g = (sx * dy2 - dx2 * sy) / den
    h = (dx1 * sy - sx * dy1) / den
  }
  return [p1.x - p0.x + g * p1.x, p3.x - p0.x + h * p3.x, p0.x, p1.y - p0.y + g * p1.y, p3.y - p0.y + h * p3.y, p0.y, g, h]
}

/** A 2D affine transform as canvas takes it: x' = a·x + c·y + e, y' = b·x + d·y + f. */
type Affine = [number, number, number, number, number, number]

/** The affine transform that maps the three source points onto the three target points; null when they are on a line. */
export function triangleTransform(src: [Point, Point, Point], dst: [Point, Point, Point]): Affine | null {
  const [s0, s1, s2] = src
  const det = (s1.x - s0.x) * (s2.y - s0.y) - (s2.x - s0.x) * (s1.y - s0.y)
  if (Math.abs(det) < 1e-9) return null
  const solve = (t0: number, t1: number, t2: number) => {
    const p = ((t1 - t0) * (s2.y - s0.y) - (t2 - t0) * (s1.y - s0.y)) / det
    const q = ((s1.x - s0.x) * (t2 - t0) - (s2.x - s0.x) * (t1 - t0)) / det
    return [p, q, t0 - p * s0.x - q * s0.y] as const
  }
  const [a, c, e] = solve(dst[0].x, dst[1].x, dst[2].x)
  const [b, d, f] = solve(dst[0].y, dst[1].y, dst[2].y)
  return [a, b, c, d, e, f]
}

/** Cells per side of the grid the perspective is drawn in at most; each cell is two affinely mapped triangles. */
const MAX_GRID = 12

/**
 * Cells per side for a quad: one when it is a parallelogram (rotation and shear draw exactly as one affine
 * map), more the further its fourth corner lies from where a parallelogram would have it, so that each cell
 * strays well under a pixel from the exact perspective.
 */
function gridFor(q: Quad): number {
  const off = Math.hypot(q[0].x + q[2].x - q[1].x - q[3].x, q[0].y + q[2].y - q[1].y - q[3].y)
  return Math.max(1, Math.min(MAX_GRID, Math.ceil(Math.sqrt(off / 0.5))))
}

/**
 * Draws the sheet inside `quad` of the source upright onto the canvas (width × height): the perspective map is
 * followed cell by cell, each cell drawn by the canvas itself as two affinely mapped triangles, so the work
 * stays with the browser's image pipeline instead of a loop over pixels.
 */
export function drawStraight(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  source: CanvasImageSource,
  quad: Quad,
  width: number,
  height: number,
  grid = gridFor(quad),
): void {
  const [a, b, c, d, e, f, g, h] = squareToQuad(quad)
  const at = (u: number, v: number): Point => {
    const w = g * u + h * v + 1
    return { x: (a * u + b * v + c) / w, y: (d * u + e * v + f) / w }
  }
  ctx.imageSmoothingEnabled = true
  // the page is drawn at about the camera's own scale: plain bilinear filtering is enough
  ctx.imageSmoothingQuality = 'low'
  if (grid === 1) {
    // a parallelogram: one affine map puts the whole sheet onto the page, nothing to clip
    const t = triangleTransform([quad[0], quad[1], quad[2]], [{ x: 0, y: 0 }, { x: width, y: 0 }, { x: width, y: height }])
    if (t) {
      ctx.setTransform(t[0], t[1], t[2], t[3], t[4], t[5])
      ctx.drawImage(source, 0, 0)
      ctx.setTransform(1, 0, 0, 1, 0, 0)
      return
    }
  }
  const triangle = (s: [Point, Point, Point], o: [Point, Point, Point]) => {
    const t = triangleTransform(s, o)
    if (!t) return
    // the clip reaches a little beyond the triangle, so neighbours overlap instead of leaving a seam
    const cx = (o[0].x + o[1].x + o[2].x) / 3
    const cy = (o[0].y + o[1].y + o[2].y) / 3
    ctx.save()
    ctx.beginPath()
    o.forEach((p, i) => {
      const dx = p.x - cx
      const dy = p.y - cy
      const len = Math.hypot(dx, dy) || 1
      const x = p.x + (dx / len) * 1.5
      const y = p.y + (dy / len) * 1.5
      if (i === 0) ctx.moveTo(x, y)
      else ctx.lineTo(x, y)
    })
    ctx.closePath()
    ctx.clip()
    ctx.setTransform(t[0], t[1], t[2], t[3], t[4], t[5])
    ctx.drawImage(source, 0, 0)
    ctx.restore()
  }
  for (let j = 0; j < grid; j++) {
    for (let i = 0; i < grid; i++) {
      const u0 = i / grid
      const u1 = (i + 1) / grid
      const v0 = j / grid
      const v1 = (j + 1) / grid
      const s00 = at(u0, v0)
      const s10 = at(u1, v0)
      const s01 = at(u0, v1)
      const s11 = at(u1, v1)
      const o00 = { x: u0 * width, y: v0 * height }
      const o10 = { x: u1 * width, y: v0 * height }
      const o01 = { x: u0 * width, y: v1 * height }
      const o11 = { x: u1 * width, y: v1 * height }
      triangle([s00, s10, s11], [o00, o10, o11])
      triangle([s00, s11, s01], [o00, o11, o01])
    }
  }
}
