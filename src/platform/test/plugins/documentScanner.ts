// @capgo/capacitor-document-scanner: scanDocument resolves with status "success" and the pages, or with
// status "cancel" and no pages when the person closes it; only failures reject.
//   vi.mock('@capgo/capacitor-document-scanner', async () => (await import('../test/plugins/documentScanner')).documentScannerModule())
import type { DocumentScannerPlugin, ScanDocumentOptions, ScanDocumentResponse } from '@capgo/capacitor-document-scanner'
import { vi } from 'vitest'
import { FakePlugin } from './fake'
import { bridge } from './core'

const actual = await vi.importActual<typeof import('@capgo/capacitor-document-scanner')>('@capgo/capacitor-document-scanner')

/** Android answers plain file paths, iOS file addresses. */
const PAGES = {
  android: '/data/user/0/de.nuvik.app/cache/mlkit_docscan/page_',
  ios: 'file:///var/mobile/Containers/Data/Application/5C0A6E2B/Documents/DOCUMENT_SCAN_',
  web: 'data:',
}

class FakeDocumentScanner extends FakePlugin implements DocumentScannerPlugin {
  user: 'scans' | 'cancels' = 'scans'
  /** Pages the person takes before finishing. */
  pages = 1

  scanDocument(options?: ScanDocumentOptions) {
    return this.run('scanDocument', [options], () => {
      if (this.user === 'cancels') return { status: actual.ScanDocumentResponseStatus.Cancel } as ScanDocumentResponse
      const taken = Math.min(this.pages, options?.maxNumDocuments ?? 24)
      const scannedImages = Array.from({ length: taken }, (_, i) =>
        options?.responseType === actual.ResponseType.Base64 ? '/9j/4AAQ' : `${PAGES[bridge.platform]}${i}.jpg`,
      )
      return { status: actual.ScanDocumentResponseStatus.Success, scannedImages } as ScanDocumentResponse
    })
  }

  override reset() {
    super.reset()
    this.user = 'scans'
    this.pages = 1
  }
}

export const documentScanner = new FakeDocumentScanner()

export const documentScannerModule = async () => ({ ...actual, DocumentScanner: documentScanner })
