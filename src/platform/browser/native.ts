// The in-app browser on a phone: the InAppBrowser plug-in (Apache Cordova, through Capacitor's Cordova bridge).
// It opens web addresses and the app's own files (an issue's PDF on iOS) in a window inside the app, takes the
// window's options and reports every page the window starts to load; "_system" hands an address to the phone.
import type { Browser, InAppBrowserOptions } from './types'
import { Handlers } from '../listen'

/** One window of the plug-in. */
export interface PluginWindow {
  addEventListener(type: 'loadstart' | 'exit', listener: (event: { url?: string }) => void): void
  close(): void
}

/** What the plug-in puts at `cordova.InAppBrowser`. */
export interface InAppBrowserPlugin {
  open(url: string, target: '_blank' | '_system', options?: string): PluginWindow
}

function installed(): InAppBrowserPlugin {
  const plugin = (globalThis as { cordova?: { InAppBrowser?: InAppBrowserPlugin } }).cordova?.InAppBrowser
  if (!plugin || typeof plugin.open !== 'function') throw new Error('the in-app browser plug-in is not installed')
  return plugin
}

const yesNo = (on: boolean) => (on ? 'yes' : 'no')

/**
 * The plug-in's option text: "name=value" pairs joined by commas, without blanks. Zooming is both the
 * zoom controls (Android) and scaling past the page's own limits (iOS).
 */
export function optionText(o: InAppBrowserOptions = {}): string {
  const pairs: string[] = []
  if (o.location !== undefined) pairs.push(`location=${yesNo(o.location)}`)
  if (o.toolbar !== undefined) pairs.push(`toolbar=${yesNo(o.toolbar)}`)
  if (o.zoom !== undefined) pairs.push(`zoom=${yesNo(o.zoom)}`, `enableViewportScale=${yesNo(o.zoom)}`)
  if (o.clearCache !== undefined) pairs.push(`clearcache=${yesNo(o.clearCache)}`)
  // the caption cannot carry the separators of the option text
  const caption = (o.closeButtonCaption ?? '').replace(/[\s,=]/g, '')
  if (caption) pairs.push(`closebuttoncaption=${caption}`)
  return pairs.join(',')
}

/** Web addresses and files on the device; nothing else is handed to a browser window. */
const OPENABLE = /^(?:https?:\/\/[^\s/?#]|file:\/\/)/i

export function createBrowser(plugin: () => InAppBrowserPlugin = installed): Browser {
  const loadStart = new Handlers<[string]>()
  let open: PluginWindow | null = null

  return {
    async openInApp(url, options) {
      if (!OPENABLE.test(url)) throw new Error(`not an address for the in-app browser: ${url}`)
      const win = plugin().open(url, '_blank', optionText(options))
      open = win
      win.addEventListener('loadstart', (event) => {
        if (typeof event?.url === 'string') loadStart.emit(event.url)
      })
      win.addEventListener('exit', () => {
        if (open === win) open = null
      })
    },
    async openSystem(url) {
      plugin().open(url, '_system')
    },
    async close() {
      const win = open
      open = null
      win?.close()
    },
    onLoadStart: (handler) => loadStart.add(handler),
  }
}

export const browser: Browser = createBrowser()
