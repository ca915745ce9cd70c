// The phone's standard camera and the maker's edge-detecting camera plug-in.

/** The picture the preview delivers instead of a photo, among the app's own files. */
export const DEMO_PICTURE = 'modules/receiptScanner/img/demoReceipt.jpg'

/** Name by which the maker's camera plug-in is looked up among the installed plug-ins. */
export const EDGE_CAMERA_PLUGIN = 'velmora-plugins-edgecamera'

export interface PictureOptions {
  /** 0 to 100. */
  quality: number
  targetWidth?: number
  source: 'camera' | 'library'
  allowEditing?: boolean
  correctOrientation?: boolean
  saveToAlbum?: boolean
}

export interface Camera {
  /** Whether the phone has a camera; false in the preview. */
  readonly present: boolean
  /** Takes or picks a picture (JPEG); resolves with the file URL of the result, rejects on error or cancel. */
  getPicture(options: PictureOptions): Promise<string>
}

export type EdgeImageType = 'TIFF' | 'PNG' | 'JPEG'

export interface EdgeCamera {
  /** Whether "velmora-plugins-edgecamera" is installed. */
  readonly present: boolean
  /** Shows the plug-in's camera screen; resolves with the full path of the picture file it wrote. */
  getPicture(imageType: EdgeImageType): Promise<string>
}
