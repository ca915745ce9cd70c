// File transfer: downloads into the app's folder and multipart uploads from it.
// The server's certificate is always verified.

export interface DownloadOptions {
  headers?: Record<string, string>
}

export interface UploadOptions {
  /** Name of the file part; "file" when not given. */
  fileKey?: string
  /** File name sent with the part; the stored file's name when not given. */
  fileName?: string
  mimeType?: string
  /** Form fields sent with the file. */
  params?: Record<string, string>
  headers?: Record<string, string>
  /** Time-out of the whole upload, in ms. */
  timeoutMs?: number
  /** Send in chunks; false sends the whole body at once. */
  chunked?: boolean
}

export interface UploadResult {
  status: number
  body: string
}

export interface FileTransfer {
  /**
   * Whether a transfer into a lasting app folder is there: the phone's component, or in the preview a
   * fetch into the browser's origin private file system; false where there is neither.
   */
  readonly present: boolean
  /** Downloads the URL into the app's folder under `name`; resolves with the stored file's location. */
  download(url: string, name: string, options?: DownloadOptions): Promise<string>
  /** Uploads the app-folder file `name` as a multipart form; rejects on failure or time-out. */
  upload(url: string, name: string, options?: UploadOptions): Promise<UploadResult>
}
