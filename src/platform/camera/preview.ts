import { DEMO_PICTURE, type Camera, type EdgeCamera } from './types'

/** No camera in a plain browser: every picture is the demo receipt. */
export const camera: Camera = {
  present: false,
  getPicture: async () => DEMO_PICTURE,
}

export const edgeCamera: EdgeCamera = {
  present: false,
  getPicture: () => Promise.reject(new Error('edge camera not installed')),
}
