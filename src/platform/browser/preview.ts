import type { Browser } from './types'

function openWindow(url: string) {
  // noopener: the opened page gets no handle on the app's window
  window.open(url, '_blank', 'noopener,noreferrer')
}

/** A plain browser: both kinds open a new window; load events are not reported. */
export const browser: Browser = {
  openInApp: async (url) => openWindow(url),
  openSystem: async (url) => openWindow(url),
  close: async () => undefined,
  onLoadStart: () => () => undefined,
}
