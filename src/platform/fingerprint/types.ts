export interface Fingerprint {
  /** Whether the fingerprint facility is there at all; false in the preview. */
  readonly present: boolean
  /** Whether the device can read fingerprints (hardware present and enrolled). */
  isSupported(): Promise<boolean>
  /** Asks for the owner's fingerprint; true when recognised, false on mismatch, cancel or error. */
  authenticate(reason: string): Promise<boolean>
}
