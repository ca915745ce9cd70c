import { Browser as Plugin } from '@capacitor/browser'
import { FileOpener } from '@capacitor-community/file-opener'
import type { Browser } from './types'
import { dropped } from '@/core/diagnostics'

const isWeb = (url: string) => /^https?:\/\//i.test(url)

/**
 * Web addresses open in the in-app browser tab (Safari view / Custom Tabs);
 * local files, which that tab cannot show, go to the phone's viewer for them.
 * The in-app tab does not report the pages it loads, so `onLoadStart` stays silent.
 */
export const browser: Browser = {
  async openInApp(url) {
    if (isWeb(url)) await Plugin.open({ url, presentationStyle: 'fullscreen' })
    else await FileOpener.open({ filePath: url, contentType: /\.pdf$/i.test(url) ? 'application/pdf' : undefined })
  },
  async openSystem(url) {
    // the web view hands "_system" windows to the phone's browser or handler
    window.open(url, '_system')
  },
  close: () => Plugin.close().catch(dropped('browser.close')),
  onLoadStart: () => () => undefined,
}
