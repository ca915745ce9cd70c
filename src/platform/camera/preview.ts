// The browser's cameras: the camera screen of the preview (getUserMedia with the sheet's outline, or a file
// picker), present where the browser keeps files across a reload (the origin private file system).
// Without one, every picture is the demo receipt.
import { settings } from '@/core/settings'
import type { FileSystem } from '../files/types'
import { hasOpfs } from '../files/preview'
import type { Camera, EdgeCamera } from './types'

/** Where the standard camera leaves its picture for the copy into the app's folder. */
const CAMERA_FILE = 'camera.jpg'

const screen = () => import('./web/screen')

export function createCameras(files: FileSystem): { camera: Camera; edgeCamera: EdgeCamera } {
  const present = typeof document !== 'undefined' && hasOpfs()
  return {
    camera: {
      present,
      async getPicture() {
        const { openCaptureScreen } = await screen()
        const shot = await openCaptureScreen({ mode: 'plain', maxSide: settings.receiptImageMaxSide, extension: 'jpg' })
        const blob =
          shot.image instanceof Blob
            ? shot.image
            : await new Promise<Blob>((resolve, reject) =>
                (shot.image as HTMLCanvasElement).toBlob((b) => (b ? resolve(b) : reject(new Error('encoding failed'))), 'image/jpeg', 0.8),
              )
        return files.write(CAMERA_FILE, new Uint8Array(await blob.arrayBuffer()))
      },
    },
    edgeCamera: {
      present,
      async getPicture(imageType) {
        const { openCaptureScreen } = await screen()
        return openCaptureScreen({ mode: 'document', maxSide: settings.receiptImageMaxSide, extension: imageType === 'JPEG' ? 'jpg' : 'png' })
      },
    },
  }
}
