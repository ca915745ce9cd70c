export interface ZipWriter {
  /** A ZIP archive with exactly one entry holding `data` unchanged (stored, no compression). */
  single(entryName: string, data: Uint8Array): Uint8Array
}
