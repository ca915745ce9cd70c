// A dashboard card tells the dashboard once its first content (or its empty state) is in the page.
import { nextTick } from 'vue'

/** Calls `drawn` after `loaded` has settled and the page shows what it brought. */
export function whenDrawn(loaded: Promise<unknown>, drawn: () => void): void {
  void loaded
    .catch(() => undefined)
    .then(() => nextTick())
    .then(drawn)
}
