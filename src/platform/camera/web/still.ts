// One still of the camera's video as a WebCodecs frame: its grey picture read from the luma plane, and a
// crop of it, so that the frame is converted to colour once and only where the sheet is.
import { noteDropped } from '@/core/diagnostics'
import type { Quad } from './outline'

/** Formats whose first plane is the luma (what cameras deliver). */
const LUMA_FIRST = /^(I420|I420A|I422|I422A|I444|I444A|NV12)$/

/** A still of the video's current frame; null where the browser has no WebCodecs or cannot take one. */
export function takeStill(video: HTMLVideoElement): VideoFrame | null {
  if (typeof VideoFrame !== 'function') return null
  try {
    return new VideoFrame(video)
  } catch (e) {
    noteDropped('camera.still', e)
    return null
  }
}

/** Whether the frame is drawn at the size of its visible pixels (square pixels), so both agree on coordinates. */
function squarePixels(frame: VideoFrame): boolean {
  const r = frame.visibleRect
  return !!r && r.width === frame.displayWidth && r.height === frame.displayHeight
}

/**
 * The frame's grey picture at w × h, each pixel the mean of a 4 × 4 sample of its block of the luma plane;
 * null when the frame's format has no luma plane first (then the picture is drawn on a canvas instead).
 */
export async function lumaOf(frame: VideoFrame, w: number, h: number): Promise<Uint8Array | null> {
  if (!frame.format || !LUMA_FIRST.test(frame.format) || !squarePixels(frame)) return null
  const data = new Uint8Array(frame.allocationSize())
  const [luma] = await frame.copyTo(data)
  const width = frame.displayWidth
  const height = frame.displayHeight
  const out = new Uint8Array(w * h)
  const bw = width / w
  const bh = height / h
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      let sum = 0
      for (let sy = 0; sy < 4; sy++) {
        const row = luma.offset + Math.min(height - 1, Math.floor((j + (sy + 0.5) / 4) * bh)) * luma.stride
        for (let sx = 0; sx < 4; sx++) sum += data[row + Math.min(width - 1, Math.floor((i + (sx + 0.5) / 4) * bw))]
      }
      out[j * w + i] = sum >> 4
    }
  }
  return out
}

/**
 * The part of the frame that holds the quad, as a frame of its own, and where that part begins; the whole
 * frame (at 0, 0) when no smaller one can be cut. Only what is cut is converted when it is drawn.
 */
export function cropTo(frame: VideoFrame, quad: Quad): { frame: VideoFrame; x: number; y: number; own: boolean } {
  const whole = { frame, x: 0, y: 0, own: false }
  const r = frame.visibleRect
  if (!r || !squarePixels(frame)) return whole
  // whole samples on even lines and columns, as 4:2:0 frames need them
  const x0 = Math.max(0, Math.floor(Math.min(...quad.map((p) => p.x)) / 2) * 2 - 2)
  const y0 = Math.max(0, Math.floor(Math.min(...quad.map((p) => p.y)) / 2) * 2 - 2)
  const x1 = Math.min(r.width, Math.ceil(Math.max(...quad.map((p) => p.x)) / 2) * 2 + 2)
  const y1 = Math.min(r.height, Math.ceil(Math.max(...quad.map((p) => p.y)) / 2) * 2 + 2)
  if (x1 - x0 < 2 || y1 - y0 < 2 || (x0 === 0 && y0 === 0 && x1 === r.width && y1 === r.height)) return whole
  try {
    const part = new VideoFrame(frame, { visibleRect: { x: r.x + x0, y: r.y + y0, width: x1 - x0, height: y1 - y0 } })
    return { frame: part, x: x0, y: y0, own: true }
  } catch (e) {
    noteDropped('camera.crop', e)
    return whole
  }
}
