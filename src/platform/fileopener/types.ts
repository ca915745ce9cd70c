export interface FileOpener {
  /** Whether the phone has a file opener; false in the preview. */
  readonly present: boolean
  /** Opens the file (native location) with the app the phone has for `mimeType`. */
  open(uri: string, mimeType: string): Promise<void>
}
