// The test phone's PDF viewer, recorded; whether it opens is a knob.
import type { PdfViewer } from './types'
import type { TestContext } from '../test'

export function testPdfViewer(t: TestContext): PdfViewer {
  return {
    init: async () => t.record('pdfViewer', 'init'),
    async open(url, authorization) {
      t.record('pdfViewer', 'open', url, authorization)
      return t.behaviour.pdfOpens
    },
    close: async () => t.record('pdfViewer', 'close'),
    cleanup: async () => t.record('pdfViewer', 'cleanup'),
  }
}
