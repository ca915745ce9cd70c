import { FileOpener as Plugin } from '@capacitor-community/file-opener'
import type { FileOpener } from './types'

export const fileOpener: FileOpener = {
  present: true,
  open: (uri, mimeType) => Plugin.open({ filePath: uri, contentType: mimeType }),
}
