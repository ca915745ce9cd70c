export interface ResizeOptions {
  width: number
  height: number
  /** 0 to 100. */
  quality: number
}

export interface ImageResizer {
  /** Whether pictures can be resized here. */
  readonly present: boolean
  /** Shrinks the app-folder picture `name` in place to fit within width × height (never enlarges). */
  resize(name: string, options: ResizeOptions): Promise<void>
}
