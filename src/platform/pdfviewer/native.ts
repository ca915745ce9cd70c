import { FileTransfer } from '@capacitor/file-transfer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileOpener } from '@capacitor-community/file-opener'
import type { PdfViewer } from './types'
import { noteDropped } from '@/core/diagnostics'

const CACHED_PDF = 'viewer.pdf'

/** Downloads the PDF with the authorisation header into the cache folder and opens it in the phone's viewer. */
export function createPdfViewer(): PdfViewer {
  return {
    init: async () => undefined,
    async open(url, authorization) {
      try {
        const { uri } = await Filesystem.getUri({ path: CACHED_PDF, directory: Directory.Cache })
        await FileTransfer.downloadFile({ url, path: uri, headers: { Authorization: 'Basic ' + authorization } })
        await FileOpener.open({ filePath: uri, contentType: 'application/pdf' })
        return true
      } catch (e) {
        noteDropped('pdfviewer.open', e)
        return false
      }
    },
    close: async () => undefined,
    // no cached file is nothing to remove
    cleanup: () => Filesystem.deleteFile({ path: CACHED_PDF, directory: Directory.Cache }).catch(() => undefined),
  }
}
