// @capacitor/camera (getPhoto, the API the app uses) and the maker's edge camera, reached by name.
//   vi.mock('@capacitor/camera', async () => (await import('../test/plugins/camera')).cameraModule())
import type { CameraPlugin, ImageOptions, Photo, PermissionStatus } from '@capacitor/camera'
import type { CameraPermissionState } from '@capacitor/camera'
import { vi } from 'vitest'
import { FakePlugin, Permission, pluginError } from './fake'
import { bridge, Capacitor } from './core'

const actual = await vi.importActual<typeof import('@capacitor/camera')>('@capacitor/camera')

/** Where each platform's camera writes its pictures. */
const PICTURES = {
  android: 'file:///storage/emulated/0/Android/data/de.nuvik.app/files/Pictures/',
  ios: 'file:///var/mobile/Containers/Data/Application/5C0A6E2B/tmp/',
  web: 'blob:',
}

/** The camera plug-in's messages (LegacyCameraFlow.java, CameraPlugin.swift). */
export const CAMERA_MESSAGES = {
  cancelled: 'User cancelled photos app',
  cameraDenied: 'User denied access to camera',
  photosDenied: 'User denied access to photos',
  noCamera: "Device doesn't have a camera available",
}

class FakeCamera extends FakePlugin implements Pick<CameraPlugin, 'getPhoto' | 'checkPermissions' | 'requestPermissions'> {
  camera = new Permission<CameraPermissionState>('prompt', 'granted')
  photos = new Permission<CameraPermissionState>('prompt', 'granted')
  /** What the person does in the camera or the picker. */
  user: 'takes' | 'cancels' = 'takes'
  hasCamera = true
  /** Called with each picture's location once it is written, before getPhoto resolves. */
  onPicture: (path: string) => void = () => undefined
  private shots = 0

  checkPermissions() {
    return this.run('checkPermissions', [], (): PermissionStatus => ({ camera: this.camera.state, photos: this.photos.state }))
  }

  requestPermissions() {
    return this.run('requestPermissions', [], (): PermissionStatus => ({ camera: this.camera.request(), photos: this.photos.request() }))
  }

  getPhoto(options: ImageOptions) {
    return this.run('getPhoto', [options], (): Photo => {
      const fromLibrary = options.source === actual.CameraSource.Photos
      if (!fromLibrary) {
        if (!this.hasCamera) throw pluginError(CAMERA_MESSAGES.noCamera)
        if (this.camera.request() !== 'granted') throw pluginError(CAMERA_MESSAGES.cameraDenied)
      } else if (bridge.platform === 'ios' && !['granted', 'limited'].includes(this.photos.request())) {
        // the Android photo picker needs no permission
        throw pluginError(CAMERA_MESSAGES.photosDenied)
      }
      if (this.user === 'cancels') throw pluginError(CAMERA_MESSAGES.cancelled)
      const name = `JPEG_20240501_0930${String(++this.shots).padStart(2, '0')}.jpg`
      const photo: Photo = { format: 'jpeg', saved: Boolean(options.saveToGallery) && !fromLibrary }
      if (options.resultType === actual.CameraResultType.Uri) {
        photo.path = PICTURES[bridge.platform] + name
        photo.webPath = Capacitor.convertFileSrc(photo.path)
        this.onPicture(photo.path)
      } else if (options.resultType === actual.CameraResultType.Base64) photo.base64String = '/9j/4AAQ'
      else if (options.resultType === actual.CameraResultType.DataUrl) photo.dataUrl = 'data:image/jpeg;base64,/9j/4AAQ'
      else throw pluginError('Invalid resultType option')
      return photo
    })
  }

  override reset() {
    super.reset()
    this.camera = new Permission<CameraPermissionState>('prompt', 'granted')
    this.photos = new Permission<CameraPermissionState>('prompt', 'granted')
    this.user = 'takes'
    this.hasCamera = true
    this.onPicture = () => undefined
    this.shots = 0
  }
}

export const camera = new FakeCamera()

export const cameraModule = async () => ({ ...actual, Camera: camera })

/**
 * The maker's edge camera (registered as "velmora-plugins-edgecamera"): one getPicture({ imageType })
 * that answers the written file's path, as a plain text or in `path` or `filePath` depending on its version.
 */
export class FakeEdgeCamera extends FakePlugin {
  answerAs: 'text' | 'path' | 'filePath' = 'path'

  getPicture(options: { imageType: string }) {
    return this.run('getPicture', [options], () => {
      const path = `/storage/emulated/0/Android/data/de.nuvik.app/files/edge/scan_1.${options.imageType.toLowerCase()}`
      return this.answerAs === 'text' ? path : { [this.answerAs]: path }
    })
  }
}
