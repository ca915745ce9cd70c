// A video file for Chromium's fake camera (--use-file-for-fake-video-capture) that shows a QR code, made
// with the qrcode package: a Y4M file of a few identical 4:2:0 frames, written to the temporary folder.
import QRCode from 'qrcode'
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const WIDTH = 640
const HEIGHT = 480
const WHITE = 235
const BLACK = 16

/** The luma plane of a frame with the code centred, `scale` pixels per module. */
function lumaOf(text: string, scale: number): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const size = modules.size * scale
  if (size > Math.min(WIDTH, HEIGHT) - 8 * scale) throw new Error(`the code of ${text.length} characters does not fit the frame`)
  const y = Buffer.alloc(WIDTH * HEIGHT, WHITE)
  const left = Math.floor((WIDTH - size) / 2)
  const top = Math.floor((HEIGHT - size) / 2)
  for (let r = 0; r < modules.size; r++)
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue
      for (let dy = 0; dy < scale; dy++) y.fill(BLACK, (top + r * scale + dy) * WIDTH + left + c * scale, (top + r * scale + dy) * WIDTH + left + (c + 1) * scale)
    }
  return y
}

/**
 * Writes a grey video of identical frames (`luma`: one byte per pixel) into the temporary folder and answers
 * its path and the Chromium flags that play it as the camera.
 */
export function greyVideo(name: string, width: number, height: number, luma: Buffer, frames: number): { file: string; args: string[] } {
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const file = join(tmpdir(), `${name}-${process.pid}-${Date.now()}.y4m`)
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), ...Array(frames).fill(frame)]))
  return { file, args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${file}`] }
}

/** Writes the video and answers its path and the Chromium flags that play it as the camera. */
export function fakeCamera(text: string, frames = 4): { file: string; args: string[] } {
  return greyVideo('qr-camera', WIDTH, HEIGHT, lumaOf(text, 8), frames)
}
