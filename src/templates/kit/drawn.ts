// A dashboard card tells the dashboard once its first content (or its empty state) is in the page.
import { nextTick } from 'vue'

/** Calls `drawn` after `loaded` has settled and the page shows what it brought. */
export function whenDrawn(loaded: Promise<unknown>, drawn: () => void): void {
  void loaded
    .catch(() => undefined)
    .then(() => nextTick())
    .then(drawn)
}

/** Calls `fn` once the page has painted what it shows now (at the latest `latestMs` later, where no frame comes). */
export function afterPaint(fn: () => void, latestMs = 100): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    fn()
  }
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0))
  setTimeout(run, latestMs)
}
