import { beforeEach, describe, expect, it, vi } from 'vitest'
import { CameraResultType, CameraSource } from '@capacitor/camera'
import { ResponseType } from '@capgo/capacitor-document-scanner'
import { createTestPlatform, RecordingUi } from '@/testing'
import { CAMERA_ERROR_TEXT, createMediaHandler } from '@/core/media'
import { bridge } from '../test/plugins/core'
import { camera as plugin, CAMERA_MESSAGES, FakeEdgeCamera } from '../test/plugins/camera'
import { documentScanner } from '../test/plugins/documentScanner'
import { pluginError } from '../test/plugins/fake'
import { camera, edgeCamera } from './native'
import { CaptureCancelled, EDGE_CAMERA_PLUGIN, type PictureOptions } from './types'

vi.mock('@capacitor/core', async () => (await import('../test/plugins/core')).coreModule())
vi.mock('@capacitor/camera', async () => (await import('../test/plugins/camera')).cameraModule())
vi.mock('@capgo/capacitor-document-scanner', async () => (await import('../test/plugins/documentScanner')).documentScannerModule())

const RECEIPT: PictureOptions = { quality: 50, targetWidth: 1000, source: 'camera', allowEditing: true, correctOrientation: true, saveToAlbum: false }

beforeEach(() => {
  bridge.reset('android')
  plugin.reset()
  documentScanner.reset()
})

describe('phone camera', () => {
  it('takes a picture as a file the app can copy, with the options asked for', async () => {
    const path = await camera.getPicture(RECEIPT)
    expect(path).toMatch(/^file:\/\/\/storage\/emulated\/0\/.*\.jpg$/)
    expect(plugin.callsOf('getPhoto')).toEqual([
      [{ quality: 50, width: 1000, resultType: CameraResultType.Uri, source: CameraSource.Camera, allowEditing: true, correctOrientation: true, saveToGallery: false }],
    ])
    await camera.getPicture({ quality: 80, source: 'library' })
    expect(plugin.callsOf('getPhoto')[1][0]).toMatchObject({ source: CameraSource.Photos, allowEditing: false, correctOrientation: true, saveToGallery: false })
  })

  it.each([
    ['closed without a picture: a cancel', (): void => void (plugin.user = 'cancels'), true],
    ['camera refused: an error', (): void => void (plugin.camera.answer = 'denied'), false],
    ['camera refused before: an error', (): void => void (plugin.camera.state = 'denied'), false],
    ['no camera on the device: an error', (): void => void (plugin.hasCamera = false), false],
  ] as const)('%s', async (_name, arrange, cancelled) => {
    arrange()
    const failure = await camera.getPicture(RECEIPT).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(Error)
    expect(failure instanceof CaptureCancelled).toBe(cancelled)
  })

  it('on iOS a picture from the library needs the photos permission; refused, it is an error and not a cancel', async () => {
    bridge.reset('ios')
    plugin.photos.answer = 'denied'
    const failure = await camera.getPicture({ ...RECEIPT, source: 'library' }).catch((e: unknown) => e)
    expect((failure as Error).message).toBe(CAMERA_MESSAGES.photosDenied)
    expect(failure).not.toBeInstanceOf(CaptureCancelled)
  })

  it('a photo without a file location is an error', async () => {
    plugin.answer('getPhoto', { format: 'jpeg', saved: false, webPath: 'blob:x' })
    await expect(camera.getPicture(RECEIPT)).rejects.toThrow(/no file/)
  })

  it.each([
    ['taken', 'takes', null],
    ['cancelled: nothing is said', 'cancels', null],
    ['camera refused: the camera error is told', 'refused', CAMERA_ERROR_TEXT],
  ] as const)('a receipt picture through the media handler, %s', async (_name, user, alert) => {
    const p = createTestPlatform({ os: 'android' })
    plugin.onPicture = (path) => p.files.external.set(path, new TextEncoder().encode('picture'))
    if (user === 'refused') plugin.camera.answer = 'denied'
    else plugin.user = user
    const ui = new RecordingUi()
    const media = createMediaHandler({ platform: { ...p, camera, edgeCamera }, ui })
    const result = await media.handleMediaDialog(0).catch((e: unknown) => ({ rejected: e }))
    const alerts = ui.log.filter((l) => l.kind === 'alert')
    if (user === 'takes') {
      expect(result).toMatchObject({ imageHighRes: expect.stringMatching(/JPEG_.*\.jpg$/) })
      expect(await p.files.exists((result as { imageHighRes: string }).imageHighRes)).toBe(true)
    } else expect(result).toEqual({ rejected: undefined })
    expect(alerts.map((a) => a.text)).toEqual(alert ? [alert] : [])
  })
})

describe('edge camera', () => {
  it('is there with the maker\'s plug-in or the document scanner, and not without either', () => {
    expect(edgeCamera.present).toBe(false)
    bridge.reset('android', ['DocumentScanner'])
    expect(edgeCamera.present).toBe(true)
    bridge.reset('ios', [EDGE_CAMERA_PLUGIN])
    expect(edgeCamera.present).toBe(true)
  })

  it.each(['text', 'path', 'filePath'] as const)("takes the maker's picture path answered as %s", async (answerAs) => {
    bridge.reset('android', [EDGE_CAMERA_PLUGIN, 'DocumentScanner'])
    const maker = new FakeEdgeCamera()
    maker.answerAs = answerAs
    bridge.registered.set(EDGE_CAMERA_PLUGIN, maker)
    expect(await edgeCamera.getPicture('PNG')).toBe('/storage/emulated/0/Android/data/de.nuvik.app/files/edge/scan_1.png')
    expect(maker.callsOf('getPicture')).toEqual([[{ imageType: 'PNG' }]])
    expect(documentScanner.calls).toEqual([])
  })

  it("a failure of the maker's plug-in or an answer without a path is an error, not a cancel", async () => {
    bridge.reset('android', [EDGE_CAMERA_PLUGIN])
    const maker = new FakeEdgeCamera()
    bridge.registered.set(EDGE_CAMERA_PLUGIN, maker)
    maker.fail('getPicture', pluginError('camera busy'))
    maker.answer('getPicture', {})
    for (const _ of [1, 2]) {
      const failure = await edgeCamera.getPicture('JPEG').catch((e: unknown) => e)
      expect(failure).toBeInstanceOf(Error)
      expect(failure).not.toBeInstanceOf(CaptureCancelled)
    }
  })

  it.each([
    ['android', '/data/user/0/de.nuvik.app/cache/mlkit_docscan/page_0.jpg'],
    ['ios', 'file:///var/mobile/Containers/Data/Application/5C0A6E2B/Documents/DOCUMENT_SCAN_0.jpg'],
  ] as const)('without the maker\'s plug-in the document scanner takes one page as a file (%s)', async (os, path) => {
    bridge.reset(os, ['DocumentScanner'])
    documentScanner.pages = 3
    expect(await edgeCamera.getPicture('JPEG')).toBe(path)
    expect(documentScanner.callsOf('scanDocument')).toEqual([[expect.objectContaining({ maxNumDocuments: 1, responseType: ResponseType.ImageFilePath })]])
  })

  it('the document scanner closed without a page is a cancel; its failure is an error', async () => {
    bridge.reset('ios', ['DocumentScanner'])
    documentScanner.user = 'cancels'
    await expect(edgeCamera.getPicture('JPEG')).rejects.toBeInstanceOf(CaptureCancelled)
    documentScanner.user = 'scans'
    documentScanner.fail('scanDocument', pluginError('Bridge view controller unavailable.'))
    const failure = await edgeCamera.getPicture('JPEG').catch((e: unknown) => e)
    expect(failure).not.toBeInstanceOf(CaptureCancelled)
    expect((failure as Error).message).toBe('Bridge view controller unavailable.')
  })
})
