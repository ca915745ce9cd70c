export interface ResizeOptions {
  width: number
  height: number
  /** 0 to 100. */
  quality: number
}

/** A picture to derive copies from: a file of the app's folder, or a picture held in memory. */
export type PictureSource =
  | { file: string }
  | { image: Blob | ImageBitmap | HTMLCanvasElement | OffscreenCanvas }

/** One copy to write: into the app's folder under `name`, fitting within width × height, never enlarged. */
export interface DerivedImage extends ResizeOptions {
  name: string
}

/** The picture could not be decoded (a corrupt file, a format the browser cannot read). */
export class ImageUnreadable extends Error {
  constructor(cause?: unknown) {
    super('image cannot be read', { cause })
    this.name = 'ImageUnreadable'
  }
}

export interface ImageResizer {
  /** Whether pictures can be resized here. */
  readonly present: boolean
  /** Shrinks the app-folder picture `name` in place to fit within width × height (never enlarges). */
  resize(name: string, options: ResizeOptions): Promise<void>
  /**
   * Writes the copies from one decode of the source, each drawn from the one before, so that only one
   * full-size picture is in memory at a time. A name ending in ".png" is written as PNG, any other as JPEG.
   * A picture passed in memory is released once drawn from (a canvas that already has the first copy's size
   * is that copy). Nothing is written before `beforeWrite` has settled (its rejection rejects); it resolves
   * once every copy is written, with the copies' encoded files in the order of `outputs` where they were made
   * in memory. Rejects with ImageUnreadable when the source cannot be decoded, with the file error when a
   * write fails (after the other writes have settled).
   */
  derive(source: PictureSource, outputs: DerivedImage[], beforeWrite?: Promise<unknown>): Promise<Blob[] | void>
}
