// The start is over once the first screen has drawn, with its pictures (main.ts tells when). Work the first
// screen does not show (the closed side menu's entries and icons) waits for it, so that it does not compete
// with that screen for the connection and the processor.
let end: () => void = () => undefined

export const firstScreenDrawn: Promise<void> = new Promise((resolve) => (end = resolve))

export function markFirstScreenDrawn(): void {
  end()
}

/**
 * The page's own start screen (index.html) stands until the app's start screen has entered (Ionic shows a
 * page only once its transition has run), another screen follows, or the store's error shows.
 */
export function dropFirstPaint(): void {
  document.getElementById('first-paint')?.remove()
}
