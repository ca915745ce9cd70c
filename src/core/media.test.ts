import { beforeEach, describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { RecordingUi } from './ui'
import { initialState, type AppState } from './state'
import {
  CAMERA_ERROR_TEXT,
  DEMO_RECEIPT,
  PREFIX_ALPHABET,
  createMediaHandler,
  lowResName,
  randomPrefix,
  type MediaDeps,
} from './media'

type Call = [string, ...unknown[]]

/** A phone with scripted facilities; every call lands in `calls`. */
function phone(opts: {
  platform?: string
  files?: boolean
  camera?: boolean
  edge?: boolean
  resizer?: boolean
  fail?: string
  cameraUrl?: string
  edgePath?: string
} = {}) {
  const calls: Call[] = []
  const fail = opts.fail ?? ''
  const ui = new RecordingUi()
  const state: AppState = { ...initialState(), devicePlatform: opts.platform ?? 'iOS' }
  let copies = 0
  let resizes = 0
  const deps: MediaDeps = {
    state,
    ui,
    files: {
      present: opts.files ?? true,
      async copyFrom(source, name) {
        calls.push(['copy', source, name])
        copies++
        if (fail === `copy${copies}`) throw new Error('copy failed')
        return 'file:///data/app/' + name
      },
    },
    transfer: {
      present: opts.files ?? true,
      async download(url, name, options) {
        calls.push(['download', url, name, options])
        if (fail === 'download') throw new Error('404')
        return 'file:///data/app/' + name
      },
    },
    camera: {
      present: opts.camera ?? true,
      async getPicture(options) {
        calls.push(['camera', options])
        if (fail === 'camera') throw new Error('denied')
        return opts.cameraUrl ?? 'file:///tmp/cam/IMG_1.jpg'
      },
    },
    edgeCamera: {
      present: opts.edge ?? false,
      async getPicture(type) {
        calls.push(['edge', type])
        if (fail === 'edge') throw new Error('closed')
        return opts.edgePath ?? '/var/mobile/edge/IMG_1.jpg'
      },
    },
    resizer: {
      present: opts.resizer ?? true,
      async resize(name, o) {
        calls.push(['resize', name, o.width, o.height, o.quality])
        resizes++
        if (fail === `resize${resizes}`) throw new Error('resize failed')
      },
    },
    // bytes 0, 27, 55, 3, 50 -> "A", "b", "3", "D", "y"
    randomBytes: (b) => {
      b.set([0, 27, 55, 3, 50].slice(0, b.length))
      return b
    },
  }
  return { calls, ui, handler: createMediaHandler(deps) }
}

describe('downloadFile', () => {
  it('stores the file under the link\'s last path segment and answers the local address', async () => {
    const { calls, handler } = phone()
    await expect(handler.downloadFile('https://cdn.example.com/brand/img/bg.png')).resolves.toBe('file:///data/app/bg.png')
    // no extra headers
    expect(calls).toEqual([['download', 'https://cdn.example.com/brand/img/bg.png', 'bg.png', undefined]])
  })

  it('stores two links with the same file name in the same file', async () => {
    const { calls, handler } = phone()
    await handler.downloadFile('https://a.example/x/logo.png')
    await handler.downloadFile('https://b.example/y/logo.png')
    expect(calls.map((c) => c[2])).toEqual(['logo.png', 'logo.png'])
  })

  it.each([
    ['the preview has no file storage', { files: false }, 'https://cdn.example.com/bg.png'],
    ['the download fails', { fail: 'download' }, 'https://cdn.example.com/bg.png'],
    ['the link ends with "/"', {}, 'https://cdn.example.com/img/'],
    ['the last segment is ".."', {}, 'https://cdn.example.com/img/..'],
    ['the link is not a web address', {}, 'javascript:alert(1)/x.png'],
  ])('answers the link itself when %s', async (_name, opts, link) => {
    const { handler } = phone(opts)
    await expect(handler.downloadFile(link)).resolves.toBe(link)
  })

  it('keeps query, fragment and odd characters out of the file name', async () => {
    const { calls, handler } = phone()
    await handler.downloadFile('https://cdn.example.com/img/hinter grund.png?v=2#top')
    expect(calls[0][2]).toBe('hinter_grund.png')
  })
})

describe('handleMediaDialog', () => {
  it('delivers the demo picture where there is no camera', async () => {
    const { calls, handler } = phone({ camera: false, edge: true })
    await expect(handler.handleMediaDialog(0, 'JPEG')).resolves.toEqual({ imageHighRes: DEMO_RECEIPT, imageLowRes: DEMO_RECEIPT })
    expect(DEMO_RECEIPT).toBe('modules/receiptScanner/img/demoReceipt.jpg')
    expect(calls).toEqual([])
  })

  it.each(['iOS', 'Android'])('on %s with the maker\'s plug-in: copies, resizes, and makes the small copy', async (platform) => {
    const { calls, handler } = phone({ platform, edge: true })
    const result = await handler.handleMediaDialog(1, 'PNG', 60)
    expect(result).toEqual({ imageHighRes: 'Ab3DyIMG_1.jpg', imageLowRes: 'Ab3DyIMG_1_low.jpg' })
    expect(calls).toEqual([
      ['edge', 'PNG'],
      ['copy', 'file:///var/mobile/edge/IMG_1.jpg', 'Ab3DyIMG_1.jpg'],
      ['resize', 'Ab3DyIMG_1.jpg', 1000, 1500, 60],
      ['copy', 'file:///var/mobile/edge/IMG_1.jpg', 'Ab3DyIMG_1_low.jpg'],
      ['resize', 'Ab3DyIMG_1_low.jpg', 150, 200, 25],
    ])
  })

  it.each([
    ['GIF becomes JPEG, absent quality 100', 'GIF', undefined, 'JPEG', 100],
    ['lower-case type becomes JPEG, empty quality 100', 'png', '', 'JPEG', 100],
    ['TIFF stays, quality given as text', 'TIFF', '40', 'TIFF', 40],
  ])('defaults: %s', async (_name, type, quality, sentType, fullQuality) => {
    const { calls, handler } = phone({ edge: true })
    await handler.handleMediaDialog(0, type, quality)
    expect(calls[0]).toEqual(['edge', sentType])
    expect(calls[2]).toEqual(['resize', 'Ab3DyIMG_1.jpg', 1000, 1500, fullQuality])
  })

  it('without the image resizer names one file twice', async () => {
    const { calls, handler } = phone({ edge: true, resizer: false })
    await expect(handler.handleMediaDialog(0, 'JPEG')).resolves.toEqual({ imageHighRes: 'Ab3DyIMG_1.jpg', imageLowRes: 'Ab3DyIMG_1.jpg' })
    expect(calls.map((c) => c[0])).toEqual(['edge', 'copy'])
  })

  it.each(['copy1', 'resize1', 'copy2', 'resize2', 'edge'])('rejects without a value when step %s fails', async (fail) => {
    const { handler, ui } = phone({ edge: true, fail })
    await expect(handler.handleMediaDialog(0, 'JPEG')).rejects.toBeUndefined()
    expect(ui.of('alert')).toEqual([])
  })

  it.each([
    ['another platform with the plug-in', { platform: 'web', edge: true }, 0, 'camera'],
    ['iOS without the plug-in, from the library', { platform: 'iOS' }, 1, 'library'],
  ])('%s uses the standard camera', async (_name, opts, source, sourceName) => {
    const { calls, handler } = phone({ ...opts, cameraUrl: 'file:///tmp/cam/cdv_photo_7.jpg' })
    const result = await handler.handleMediaDialog(source, 'PNG', 30)
    expect(result).toEqual({ imageHighRes: 'Ab3Dycdv_photo_7.jpg', imageLowRes: 'Ab3Dycdv_photo_7.jpg' })
    expect(calls).toEqual([
      ['camera', { quality: 80, targetWidth: 2000, source: sourceName, allowEditing: true, correctOrientation: true, saveToAlbum: false }],
      ['copy', 'file:///tmp/cam/cdv_photo_7.jpg', 'Ab3Dycdv_photo_7.jpg'],
    ])
  })

  it('on iOS with the plug-in the standard camera is not opened', async () => {
    const { calls, handler } = phone({ platform: 'iOS', edge: true })
    await handler.handleMediaDialog(0, 'JPEG')
    expect(calls.some((c) => c[0] === 'camera')).toBe(false)
  })

  it('a camera error shows the alert and delivers nothing', async () => {
    const { calls, handler, ui } = phone({ fail: 'camera' })
    await expect(handler.handleMediaDialog(0, 'JPEG')).rejects.toBeUndefined()
    expect(ui.of('alert').map((a) => a.text)).toEqual([CAMERA_ERROR_TEXT])
    expect(calls.some((c) => c[0] === 'copy')).toBe(false)
  })

  it('a failed copy of the standard camera\'s picture rejects without a value', async () => {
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
