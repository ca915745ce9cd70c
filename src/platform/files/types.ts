// The app's own folder: the private data folder on iOS and every other
// platform, the app's folder on external storage on Android. Names are file
// names inside that folder.

export interface FileSystem {
  /** Whether this is the phone's folder; false for the preview's (in memory, or the browser's origin private file system). */
  readonly present: boolean
  /** Location of the folder itself (ends with "/"). */
  folderUri(): Promise<string>
  exists(name: string): Promise<boolean>
  /** The file's bytes; rejects when it does not exist. */
  read(name: string): Promise<Uint8Array>
  /**
   * The file as a Blob that the browser reads from disk when it is sent (no copy in memory); where a folder
   * has such files (the browser's origin private file system). Rejects when it does not exist.
   */
  blob?(name: string): Promise<Blob>
  /** Writes the file, replacing one of the same name; resolves with its location. */
  write(name: string, data: Uint8Array | string): Promise<string>
  /** Removes the file; rejects when it does not exist. */
  remove(name: string): Promise<void>
  /** Copies a file given by its full location (outside the folder, or a file of it) into it under a new name. */
  copyFrom(sourceUri: string, name: string): Promise<string>
  /** The native location (file URL) of an existing file; rejects when it does not exist. */
  uri(name: string): Promise<string>
  /** An address of a file location that the web view can load (for pictures). */
  webUrl(uri: string): string
}
