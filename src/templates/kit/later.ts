// A part of a screen whose code is fetched only when it is first wanted (a panel, the side menu's inside).
import { markRaw, shallowRef, type Component, type ShallowRef } from 'vue'
import { noteDropped } from '@/core/diagnostics'

interface LaterPart {
  /** The part's component once its code is here; null before. */
  part: ShallowRef<Component | null>
  /** Fetches the code, once; a fetch that failed is tried again at the next call. */
  want(): void
}

export function laterPart(load: () => Promise<{ default: Component }>): LaterPart {
  const part = shallowRef<Component | null>(null)
  let asked = false
  return {
    part,
    want() {
      if (asked) return
      asked = true
      load().then(
        (m) => (part.value = markRaw(m.default)),
        (e) => {
          asked = false
          noteDropped('laterPart', e)
        },
      )
    },
  }
}
