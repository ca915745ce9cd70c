// What the facilities of one test phone share, apart from the file that assembles them (index.ts), so that a
// facility's test implementation does not import the assembly that imports it.

export type Facility =
  | 'splash'
  | 'keyboard'
  | 'codeUpdate'
  | 'files'
  | 'transfer'
  | 'camera'
  | 'imageResizer'
  | 'fileOpener'
  | 'share'
  | 'contacts'
  | 'barcode'
  | 'fingerprint'
  | 'imageCache'

/** Knobs a test turns to make a facility fail or answer differently. */
export interface Behaviour {
  fingerprintSupported: boolean
  fingerprintRecognised: boolean
  /** Answers of the next scans, in order; an Error rejects; when empty a scan is cancelled (''). */
  scans: Array<string | Error>
  cameraFails: boolean
  /** Both cameras are closed without a picture. */
  captureCancelled: boolean
  /** The cameras deliver pictures that cannot be decoded. */
  corruptPictures: boolean
  edgeCameraFails: boolean
  copyFails: boolean
  /** Writes into the app's folder fail with the error this answers for their file name (none: they succeed). */
  writeFails: ((name: string) => Error | undefined) | null
  resizeFails: boolean
  uploadFails: boolean
  /** Makes the file opener fail. */
  openFails: boolean
}

/** What the facilities of one test phone share. */
export interface TestContext {
  record(facility: string, op: string, ...args: unknown[]): void
  has(facility: Facility): boolean
  readonly behaviour: Behaviour
  /** Files on the network by address. */
  readonly remote: Map<string, Uint8Array>
  online(): boolean
}
