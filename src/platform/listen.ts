// Turns a plugin's asynchronous listener handle into a plain unsubscribe function.
import type { PluginListenerHandle } from '@capacitor/core'
import type { Unsubscribe } from './app/types'
import { noteDropped } from '@/core/diagnostics'

export function fromHandle(handle: Promise<PluginListenerHandle>): Unsubscribe {
  let removed = false
  return () => {
    if (removed) return
    removed = true
    handle.then((h) => h.remove(), () => undefined)
  }
}

/** A small list of handlers with subscribe and emit, for facilities that fan events out. */
export class Handlers<T extends unknown[]> {
  private list: Array<(...args: T) => void> = []

  add(handler: (...args: T) => void): Unsubscribe {
    this.list.push(handler)
    return () => {
      this.list = this.list.filter((h) => h !== handler)
    }
  }

  emit(...args: T): void {
    for (const h of [...this.list]) {
      try {
        h(...args)
      } catch (e) {
        // one failing handler does not stop the others
        noteDropped('platform.listener', e)
      }
    }
  }

  get size(): number {
    return this.list.length
  }
}
