// A recording ui on a virtual clock, for start-up runs against the real services: its timers fire
// only when the test drives them, once the network and the store have nothing in flight.
import { RecordingUi } from '@/core/ui'
import type { Cancel } from '@/core/ui'
import type { Http } from '@/platform/http/types'

interface Timer {
  due: number
  seq: number
  fn: () => void
}

export class ClockUi extends RecordingUi {
  now = 0
  private timers: Timer[] = []
  private seq = 0

  override after(ms: number, fn: () => void): Cancel {
    const t: Timer = { due: this.now + ms, seq: this.seq++, fn }
    this.timers.push(t)
    return () => {
      this.timers = this.timers.filter((x) => x !== t)
    }
  }

  /** Moves the clock to the next timer and runs it; false when none is pending. */
  fireNext(): boolean {
    if (this.timers.length === 0) return false
    this.timers.sort((a, b) => a.due - b.due || a.seq - b.seq)
    const t = this.timers.shift()!
    this.now = Math.max(this.now, t.due)
    t.fn()
    return true
  }

  /** Runs every timer due within `ms` from now. */
  advance(ms: number) {
    const until = this.now + ms
    for (;;) {
      this.timers.sort((a, b) => a.due - b.due || a.seq - b.seq)
      const t = this.timers[0]
      if (!t || t.due > until) break
      this.timers.shift()
      this.now = t.due
      t.fn()
    }
    this.now = until
  }

  get pendingTimers() {
    return this.timers.length
  }
}

/** Counts the requests in flight. */
export function countingHttp(inner: Http): Http & { inFlight: number } {
  const h = {
    inFlight: 0,
    async request(req: Parameters<Http['request']>[0]) {
      h.inFlight++
      try {
        return await inner.request(req)
      } finally {
        h.inFlight--
      }
    },
  }
  return h
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve))
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 2))

/**
 * Settles `work`, firing the ui's timers in order whenever nothing else is going on.
 * With `until`, keeps driving after `work` settled until the condition holds or no timer is left.
 */
export async function drive<T>(ui: ClockUi, http: { inFlight: number }, work: Promise<T>, until?: () => boolean): Promise<T> {
  let done = false
  void work.then(
    () => (done = true),
    () => (done = true),
  )
  for (let i = 0; i < 20000; i++) {
    await turn()
    await turn()
    if (done && (!until || until() || ui.pendingTimers === 0)) return work
    if (http.inFlight > 0) {
      await pause()
      continue
    }
    if (!ui.fireNext()) await pause()
  }
  throw new Error('start-up did not settle')
}
