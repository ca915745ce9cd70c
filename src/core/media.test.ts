import { beforeEach, describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { clearDiagnostics, droppedErrors } from './diagnostics'
import { createTestPlatform, RecordingUi, type Facility } from '@/testing'
import { EDGE_CAMERA_PLUGIN, type OperatingSystem } from '@/platform'
import {
  CAMERA_ERROR_TEXT,
  DEMO_RECEIPT,
  PREFIX_ALPHABET,
  createMediaHandler,
  lowResName,
  randomPrefix,
} from './media'

type Call = [string, ...unknown[]]

/** The test phone, with a step that fails ("copy2" = the second copy) and a fixed random prefix. */
function phone(opts: {
  os?: OperatingSystem
  absent?: Facility[]
  edge?: boolean
  fail?: string
  remote?: Record<string, string>
} = {}) {
  const platform = createTestPlatform({
    os: opts.os ?? 'ios',
    absent: opts.absent,
    plugins: opts.edge ? [EDGE_CAMERA_PLUGIN] : [],
    remote: opts.remote ?? { 'https://cdn.example.com/brand/img/bg.png': 'png' },
  })
  const fail = opts.fail ?? ''
  const count = { copy: 0, resize: 0 }
  const copyFrom = platform.files.copyFrom
  platform.files.copyFrom = async (source, name) => {
    if (fail === `copy${++count.copy}`) throw new Error('copy failed')
    return copyFrom(source, name)
  }
  const resize = platform.imageResizer.resize
  platform.imageResizer.resize = async (name, o) => {
    if (fail === `resize${++count.resize}`) throw new Error('resize failed')
    return resize(name, o)
  }
  platform.behaviour.cameraFails = fail === 'camera'
  platform.behaviour.edgeCameraFails = fail === 'edge'
  const ui = new RecordingUi()
  const handler = createMediaHandler({
    platform,
    ui,
    // bytes 0, 27, 55, 3, 50 -> "A", "b", "3", "D", "y"
    randomBytes: (b) => {
      b.set([0, 27, 55, 3, 50].slice(0, b.length))
      return b
    },
  })
  /** The phone calls as [facility.op, ...args]. */
  const calls = (): Call[] => platform.calls.map((c) => [`${c.facility}.${c.op}`, ...c.args])
  return { platform, ui, handler, calls }
}

describe('downloadFile', () => {
  it("stores the file under the link's last path segment and answers the local address", async () => {
    const { handler, platform, calls } = phone()
    await expect(handler.downloadFile('https://cdn.example.com/brand/img/bg.png')).resolves.toBe('mem://app/bg.png')
    // no extra headers
    expect(calls()).toEqual([['transfer.download', 'https://cdn.example.com/brand/img/bg.png', 'bg.png', {}]])
    expect(new TextDecoder().decode(await platform.files.read('bg.png'))).toBe('png')
  })

  it('stores two links with the same file name in the same file; the later download wins', async () => {
    const { handler, platform } = phone({ remote: { 'https://a.example/x/logo.png': 'first', 'https://b.example/y/logo.png': 'second' } })
    await handler.downloadFile('https://a.example/x/logo.png')
    await expect(handler.downloadFile('https://b.example/y/logo.png')).resolves.toBe('mem://app/logo.png')
    expect(new TextDecoder().decode(await platform.files.read('logo.png'))).toBe('second')
  })

  it.each([
    ['the preview has no file storage', ['files', 'transfer'] as Facility[], 'https://cdn.example.com/brand/img/bg.png'],
    ['the download fails', [], 'https://cdn.example.com/missing.png'],
    ['the link ends with "/"', [], 'https://cdn.example.com/img/'],
    ['the last segment is ".."', [], 'https://cdn.example.com/img/..'],
    ['the link is not a web address', [], 'javascript:alert(1)//x.png'],
  ])('answers the link itself when %s', async (_name, absent, link) => {
    const { handler, platform } = phone({ absent })
    await expect(handler.downloadFile(link)).resolves.toBe(link)
    expect(platform.files.files.size).toBe(0)
  })

  it('records a failed download, which its caller never sees', async () => {
    clearDiagnostics()
    const { handler } = phone()
    await expect(handler.downloadFile('https://cdn.example.com/missing.png')).resolves.toBe('https://cdn.example.com/missing.png')
    expect(droppedErrors().map((d) => d.where)).toEqual(['media.download'])
  })

  it('keeps query, fragment and odd characters out of the file name', async () => {
    const link = 'https://cdn.example.com/img/hinter grund.png?v=2#top'
    const { handler, calls } = phone({ remote: { [link]: 'x' } })
    await expect(handler.downloadFile(link)).resolves.toBe('mem://app/hinter_grund.png')
    expect(calls()[0][2]).toBe('hinter_grund.png')
  })
})

describe('handleMediaDialog', () => {
  it('delivers the demo picture where there is no camera', async () => {
    const { handler, calls } = phone({ absent: ['camera'], edge: true })
    await expect(handler.handleMediaDialog(0, 'JPEG')).resolves.toEqual({ imageHighRes: DEMO_RECEIPT, imageLowRes: DEMO_RECEIPT })
    expect(DEMO_RECEIPT).toBe('modules/receiptScanner/img/demoReceipt.jpg')
    expect(calls()).toEqual([])
  })

  it.each(['ios', 'android'] as OperatingSystem[])("on %s with the maker's plug-in: copies, resizes, and makes the small copy", async (os) => {
    const { handler, calls, platform } = phone({ os, edge: true })
    const result = await handler.handleMediaDialog(1, 'PNG', 60)
    expect(result).toEqual({ imageHighRes: 'Ab3DyIMG_1.png', imageLowRes: 'Ab3DyIMG_1_low.png' })
    expect(calls()).toEqual([
      ['edgeCamera.getPicture', 'PNG'],
      ['files.copyFrom', 'file:///edge/IMG_1.png', 'Ab3DyIMG_1.png'],
      ['imageResizer.resize', 'Ab3DyIMG_1.png', { width: 1000, height: 1500, quality: 60 }],
      ['files.copyFrom', 'file:///edge/IMG_1.png', 'Ab3DyIMG_1_low.png'],
      ['imageResizer.resize', 'Ab3DyIMG_1_low.png', { width: 150, height: 200, quality: 25 }],
    ])
    // the standard camera stays closed
    expect(platform.callsOf('camera')).toEqual([])
    expect([...platform.files.files.keys()].sort()).toEqual(['Ab3DyIMG_1.png', 'Ab3DyIMG_1_low.png'])
  })

  it.each([
    ['GIF becomes JPEG, absent quality 100', 'GIF', undefined, 'JPEG', 100],
    ['lower-case type becomes JPEG, empty quality 100', 'png', '', 'JPEG', 100],
    ['TIFF stays, quality given as text', 'TIFF', '40', 'TIFF', 40],
  ])('defaults: %s', async (_name, type, quality, sentType, fullQuality) => {
    const { handler, platform } = phone({ edge: true })
    await handler.handleMediaDialog(0, type, quality)
    expect(platform.callsOf('edgeCamera')[0].args).toEqual([sentType])
    expect((platform.callsOf('imageResizer')[0].args[1] as { quality: number }).quality).toBe(fullQuality)
  })

  it('without the image resizer names one file twice', async () => {
    const { handler, calls } = phone({ edge: true, absent: ['imageResizer'] })
    await expect(handler.handleMediaDialog(0, 'JPEG')).resolves.toEqual({ imageHighRes: 'Ab3DyIMG_1.jpg', imageLowRes: 'Ab3DyIMG_1.jpg' })
    expect(calls().map((c) => c[0])).toEqual(['edgeCamera.getPicture', 'files.copyFrom'])
  })

  it.each([
    ['copy1', 'media.copy'],
    ['resize1', 'media.resize'],
    ['copy2', 'media.copy'],
    ['resize2', 'media.resize'],
    ['edge', 'media.camera'],
  ])('rejects without a value when step %s fails, without an alert; the reason is recorded as %s', async (fail, where) => {
    clearDiagnostics()
    const { handler, ui } = phone({ edge: true, fail })
    await expect(handler.handleMediaDialog(0, 'JPEG')).rejects.toBeUndefined()
    expect(ui.of('alert')).toEqual([])
    expect(droppedErrors().map((d) => d.where)).toEqual([where])
  })

  it.each([
    ['a phone without the plug-in, from the camera', 'ios' as OperatingSystem, false, 0, 'camera'],
    ['a phone without the plug-in, from the library', 'android' as OperatingSystem, false, 1, 'library'],
    ['another system with the plug-in', 'web' as OperatingSystem, true, 0, 'camera'],
  ])('%s uses the standard camera', async (_name, os, edge, source, sourceName) => {
    const { handler, calls } = phone({ os, edge })
    const result = await handler.handleMediaDialog(source, 'PNG', 30)
    expect(result).toEqual({ imageHighRes: 'Ab3DyIMG_1.jpg', imageLowRes: 'Ab3DyIMG_1.jpg' })
    expect(calls()).toEqual([
      ['camera.getPicture', { quality: 80, targetWidth: 2000, source: sourceName, allowEditing: true, correctOrientation: true, saveToAlbum: false }],
      ['files.copyFrom', 'file:///camera/IMG_1.jpg', 'Ab3DyIMG_1.jpg'],
    ])
  })

  it('a camera error shows the alert and delivers nothing', async () => {
    const { handler, ui, platform } = phone({ fail: 'camera' })
    await expect(handler.handleMediaDialog(0, 'JPEG')).rejects.toBeUndefined()
    expect(ui.of('alert').map((a) => a.text)).toEqual([CAMERA_ERROR_TEXT])
    expect(platform.callsOf('files')).toEqual([])
  })

  it("a failed copy of the standard camera's picture rejects without a value", async () => {
    const { handler } = phone({ fail: 'copy1' })
    await expect(handler.handleMediaDialog(0, 'JPEG')).rejects.toBeUndefined()
  })
})

describe('picture names', () => {
  it.each([
    ['Ab3xYIMG_1.jpg', 'Ab3xYIMG_1_low.jpg'],
    ['Ab3xYa.b.png', 'Ab3xYa.b_low.png'],
    ['Ab3xY1234', 'Ab3xY1234_low'],
  ])('small copy of %s is %s', (name, low) => {
    expect(lowResName(name)).toBe(low)
  })

  it('draws each prefix character from the 62 letters and digits, redrawing bytes that would bias it', () => {
    // 248..255 would favour the first eight characters; they are skipped
    const bytes = [255, 248, 0, 61, 62, 249, 123, 247]
    expect(randomPrefix((b) => (b.set(bytes), b))).toBe('A9A9' + PREFIX_ALPHABET[247 % 62])
  })

  it('gives five characters of the alphabet with real randomness', () => {
    const seen = new Set<string>()
    for (let i = 0; i < 400; i++) {
      const p = randomPrefix()
      expect(p).toMatch(/^[A-Za-z0-9]{5}$/)
      for (const c of p) seen.add(c)
    }
    expect(seen.size).toBe(62)
  })
})

describe('demo picture', () => {
  let bytes: Buffer
  beforeEach(() => {
    const file = fileURLToPath(new URL('../../public/' + DEMO_RECEIPT, import.meta.url))
    expect(existsSync(file)).toBe(true)
    bytes = readFileSync(file)
  })

  it('ships as a small JPEG among the app\'s files', () => {
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    expect([...bytes.subarray(-2)]).toEqual([0xff, 0xd9])
    expect(bytes.length).toBeLessThan(60 * 1024)
  })
})
