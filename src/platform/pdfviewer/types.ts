export interface PdfViewer {
  init(): Promise<void>
  /** Opens the PDF at `url`, sending `authorization` as the Authorization header; answers whether it started. */
  open(url: string, authorization: string): Promise<boolean>
  close(): Promise<void>
  /** Frees what the viewer holds; errors are swallowed. */
  cleanup(): Promise<void>
}
