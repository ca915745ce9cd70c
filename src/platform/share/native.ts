import { Share } from '@capacitor/share'
import type { ShareSheet } from './types'

export const share: ShareSheet = {
  present: true,
  async share(content) {
    await Share.share({ title: content.subject, text: content.text, url: content.url, dialogTitle: content.subject })
  },
}
