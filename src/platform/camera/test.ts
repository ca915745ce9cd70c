// The test phone's cameras: each picture is a small file outside the app folder, numbered across both.
import { CaptureCancelled, type Camera, type EdgeCamera, type EdgeImageType, type PictureOptions } from './types'
import type { MemoryFileSystem } from '../files/memory'
import type { TestContext } from '../test/context'
import { CORRUPT_PICTURE } from '../imageresizer/test'

const bytes = (text: string) => new TextEncoder().encode(text)

export function testCameras(t: TestContext, files: MemoryFileSystem, edgeInstalled: boolean): { camera: Camera; edgeCamera: EdgeCamera } {
  let shots = 0
  const picture = (n: number, what: string) => bytes(t.behaviour.corruptPictures ? `${CORRUPT_PICTURE} ${n}` : `${what} ${n}`)
  return {
    camera: {
      present: t.has('camera'),
      async getPicture(opts: PictureOptions) {
        t.record('camera', 'getPicture', opts)
        if (t.behaviour.captureCancelled) throw new CaptureCancelled()
        if (t.behaviour.cameraFails) throw new Error('camera failed')
        const uri = `file:///camera/IMG_${++shots}.jpg`
        files.external.set(uri, picture(shots, 'picture'))
        return uri
      },
    },
    edgeCamera: {
      present: edgeInstalled,
      async getPicture(type: EdgeImageType) {
        t.record('edgeCamera', 'getPicture', type)
        if (t.behaviour.captureCancelled) throw new CaptureCancelled()
        if (t.behaviour.edgeCameraFails) throw new Error('edge camera failed')
        const ext = type === 'PNG' ? 'png' : type === 'TIFF' ? 'tiff' : 'jpg'
        const path = `/edge/IMG_${++shots}.${ext}`
        files.external.set('file://' + path, picture(shots, 'edge picture'))
        return path
      },
    },
  }
}
