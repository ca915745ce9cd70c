import { Capacitor, registerPlugin } from '@capacitor/core'
import { Camera as Plugin, CameraResultType, CameraSource } from '@capacitor/camera'
import { EDGE_CAMERA_PLUGIN, type Camera, type EdgeCamera, type EdgeImageType } from './types'

export const camera: Camera = {
  present: true,
  async getPicture(options) {
    const photo = await Plugin.getPhoto({
      quality: options.quality,
      width: options.targetWidth,
      resultType: CameraResultType.Uri,
      source: options.source === 'library' ? CameraSource.Photos : CameraSource.Camera,
      allowEditing: options.allowEditing ?? false,
      correctOrientation: options.correctOrientation ?? true,
      saveToGallery: options.saveToAlbum ?? false,
    })
    if (!photo.path) throw new Error('camera delivered no file')
    return photo.path
  },
}

/** The maker's plug-in: one operation that reports the path of the picture it wrote. */
interface EdgeCameraPlugin {
  getPicture(options: { imageType: EdgeImageType }): Promise<{ path?: string; filePath?: string } | string>
}

const edge = registerPlugin<EdgeCameraPlugin>(EDGE_CAMERA_PLUGIN)

export const edgeCamera: EdgeCamera = {
  present: Capacitor.isPluginAvailable(EDGE_CAMERA_PLUGIN),
  async getPicture(imageType) {
    const result = await edge.getPicture({ imageType })
    const path = typeof result === 'string' ? result : (result.path ?? result.filePath)
    if (!path) throw new Error('edge camera delivered no file')
    return path
  },
}
