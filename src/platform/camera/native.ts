import { Capacitor, registerPlugin } from '@capacitor/core'
import { Camera as Plugin, CameraResultType, CameraSource } from '@capacitor/camera'
import { DocumentScanner, ResponseType, ScanDocumentResponseStatus } from '@capgo/capacitor-document-scanner'
import { CaptureCancelled, EDGE_CAMERA_PLUGIN, type Camera, type EdgeCamera, type EdgeImageType } from './types'

/** The camera plug-in's rejection when the person closed it. */
const CANCELLED = /cancel/i

export const camera: Camera = {
  present: true,
  async getPicture(options) {
    let photo
    try {
      photo = await Plugin.getPhoto({
        quality: options.quality,
        width: options.targetWidth,
        resultType: CameraResultType.Uri,
        source: options.source === 'library' ? CameraSource.Photos : CameraSource.Camera,
        allowEditing: options.allowEditing ?? false,
        correctOrientation: options.correctOrientation ?? true,
        saveToGallery: options.saveToAlbum ?? false,
      })
    } catch (e) {
      throw CANCELLED.test(String((e as Error)?.message ?? e)) ? new CaptureCancelled() : e
    }
    if (!photo.path) throw new Error('camera delivered no file')
    return photo.path
  },
}

/** The maker's plug-in: one operation that reports the path of the picture it wrote. */
interface EdgeCameraPlugin {
  getPicture(options: { imageType: EdgeImageType }): Promise<{ path?: string; filePath?: string } | string>
}

const edge = registerPlugin<EdgeCameraPlugin>(EDGE_CAMERA_PLUGIN)
const makerInstalled = () => Capacitor.isPluginAvailable(EDGE_CAMERA_PLUGIN)
/** The document scanner (VisionKit on iOS, ML Kit on Android): edges found, the page cropped and straightened. */
const scannerInstalled = () => Capacitor.isPluginAvailable('DocumentScanner')

async function scanPage(): Promise<string> {
  const result = await DocumentScanner.scanDocument({
    maxNumDocuments: 1,
    letUserAdjustCrop: true,
    croppedImageQuality: 100,
    responseType: ResponseType.ImageFilePath,
  })
  const path = result.scannedImages?.[0]
  if (result.status === ScanDocumentResponseStatus.Cancel || !path) throw new CaptureCancelled()
  return path
}

export const edgeCamera: EdgeCamera = {
  get present() {
    return makerInstalled() || scannerInstalled()
  },
  async getPicture(imageType) {
    if (!makerInstalled()) return scanPage()
    const result = await edge.getPicture({ imageType })
    const path = typeof result === 'string' ? result : (result.path ?? result.filePath)
    if (!path) throw new Error('edge camera delivered no file')
    return path
  },
}
