import { Share } from '@capacitor/share'
import type { ShareSheet } from './types'

/** The plug-in's rejection when the sheet is closed without choosing an app. */
const CANCELED = /^share canceled$/i

export const share: ShareSheet = {
  present: true,
  async share(content) {
    try {
      await Share.share({ title: content.subject, text: content.text, url: content.url, dialogTitle: content.subject })
    } catch (e) {
      if (CANCELED.test(String((e as Error)?.message ?? e))) return
      throw e
    }
  },
}
