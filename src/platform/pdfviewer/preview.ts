import type { PdfViewer } from './types'
import { noteDropped } from '@/core/diagnostics'

/**
 * Fetches the PDF with the authorisation header and shows it in a new window
 * as a local (blob) address, so the credentials never appear in an address.
 */
export function createPdfViewer(fetchFn: typeof fetch = (...a) => fetch(...a)): PdfViewer {
  let objectUrl = ''
  const release = () => {
    if (objectUrl) URL.revokeObjectURL(objectUrl)
    objectUrl = ''
  }
  return {
    init: async () => undefined,
    async open(url, authorization) {
      try {
        const res = await fetchFn(url, { headers: { Authorization: 'Basic ' + authorization } })
        if (!res.ok) return false
        release()
        objectUrl = URL.createObjectURL(new Blob([await res.arrayBuffer()], { type: 'application/pdf' }))
        window.open(objectUrl, '_blank', 'noopener')
        return true
      } catch (e) {
        noteDropped('pdfviewer.open', e)
        return false
      }
    },
    close: async () => undefined,
    cleanup: async () => release(),
  }
}
