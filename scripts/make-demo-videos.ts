// Records the demo service's explainer clips once: a canvas animation encoded to VP8 in Chromium and
// written as WebM with duration and cues, so a player can seek. The files are committed; run again only
// to change them:  npx tsx scripts/make-demo-videos.ts
import { chromium } from 'playwright-core'
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromiumArgs, findChromium } from '../build/chromium'
import { projectRoot } from '../build/build-app'
import { serveStatic } from '../build/static-server'
import { VIDEO_CLIPS } from '../server/callbacks/videos'

const OUT = join(projectRoot, 'server', 'assets', 'videos')

const page = await mkdtemp(join(tmpdir(), 'demo-videos-'))
await copyFile(join(projectRoot, 'node_modules', 'mediabunny', 'dist', 'bundles', 'mediabunny.min.mjs'), join(page, 'mediabunny.mjs'))
await writeFile(join(page, 'index.html'), '<!doctype html><html><body></body></html>')
const server = await serveStatic(page)
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs })
try {
  const tab = await browser.newPage()
  await tab.goto(server.url + '/')
  await mkdir(OUT, { recursive: true })
  for (const clip of VIDEO_CLIPS) {
    const base64 = await tab.evaluate(async ({ title, color }) => {
      const M = await import(location.origin + '/mediabunny.mjs')
      const width = 320
      const height = 180
      const fps = 25
      const seconds = 4
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const g = canvas.getContext('2d')!
      const output = new M.Output({ format: new M.WebMOutputFormat(), target: new M.BufferTarget() })
      const source = new M.CanvasSource(canvas, { codec: 'vp8', bitrate: 200_000, keyFrameInterval: 1 })
      output.addVideoTrack(source, { frameRate: fps })
      await output.start()
      for (let i = 0; i < fps * seconds; i++) {
        const t = i / fps
        g.fillStyle = color
        g.fillRect(0, 0, width, height)
        g.fillStyle = 'rgba(255,255,255,0.15)'
        g.beginPath()
        g.arc(60 + t * 50, 90 + Math.sin(t * 3) * 30, 40, 0, Math.PI * 2)
        g.fill()
        g.fillStyle = '#ffffff'
        g.font = 'bold 22px sans-serif'
        g.fillText(title, 16, 40)
        g.font = '16px sans-serif'
        g.fillText(`Nuvik Erklärvideo · ${t.toFixed(1).replace('.', ',')} s`, 16, 150)
        g.fillStyle = '#e8a33d'
        g.fillRect(0, height - 8, (width * (i + 1)) / (fps * seconds), 8)
        await source.add(t, 1 / fps)
      }
      await output.finalize()
      const bytes = new Uint8Array(output.target.buffer as ArrayBuffer)
      let text = ''
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    }, clip)
    const body = Buffer.from(base64, 'base64')
    await writeFile(join(OUT, clip.file), body)
    console.log(`${clip.file}: ${body.length} bytes`)
  }
} finally {
  await browser.close()
  await server.close()
  await rm(page, { recursive: true, force: true })
}
