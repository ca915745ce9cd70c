import type { Unsubscribe } from '../app/types'

export interface InAppBrowserOptions {
  /** Show the address bar. */
  location?: boolean
  toolbar?: boolean
  zoom?: boolean
  clearCache?: boolean
  closeButtonCaption?: string
}

export interface Browser {
  /** Opens the address in a browser window inside the app. */
  openInApp(url: string, options?: InAppBrowserOptions): Promise<void>
  /** Hands the address to the system's own browser (or handler). */
  openSystem(url: string): Promise<void>
  /** Closes the in-app browser window, if one is open. */
  close(): Promise<void>
  /** Called with the address each time the in-app browser starts loading a page, where the platform reports it. */
  onLoadStart(handler: (url: string) => void): Unsubscribe
}
