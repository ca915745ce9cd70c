export interface BarcodeScanner {
  /** Whether the phone has a barcode scanner; false in the preview. */
  readonly present: boolean
  /** Scans one QR code; resolves with its text, the empty text when cancelled; rejects on error. */
  scan(): Promise<string>
}
