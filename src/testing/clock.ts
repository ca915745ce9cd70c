// Clocks for tests: Vitest's fake timers in the two ways the tests use them, and a recording ui on a virtual
// clock for runs against the real network, whose timers fire only when the test drives them.
import { vi } from 'vitest'
import type { Cancel } from '@/core/ui'
import { RecordingUi } from './ui'

/** A fixed local time well after the demo service's seed records were last changed. */
export const BASE = new Date(2031, 2, 10, 9, 30, 0).getTime()

let epoch = 0

/**
 * Fakes Date only, so sockets, the store and the demo service's own timers run as usual. Without a time,
 * each call starts ten days after the previous one, so records that earlier tests changed on the shared
 * service are older than anything a later test checks. Answers the start time in ms.
 */
export function fakeDate(at?: number | Date): number {
  const start = at === undefined ? BASE + epoch++ * 10 * 86_400_000 : Number(at)
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(start)
  return start
}

/** Fakes setTimeout, clearTimeout and Date; promises and the store's queue run as usual. */
export function fakeTimers(at: number | Date = BASE): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(at)
}

/** Lets every pending promise settle and the fake timers of the next `ms` run. */
export async function flush(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
}

/** Moves the faked Date on by whole seconds. */
export function advanceSeconds(seconds: number): void {
  vi.setSystemTime(Date.now() + seconds * 1000)
}

/** Sets the faked Date to a time in seconds. */
export function atSeconds(seconds: number): void {
  vi.setSystemTime(seconds * 1000)
}

/** Milliseconds as the app stores times: whole seconds, rounded. */
const seconds = (ms: number) => Math.round(ms / 1000)

/** The current time in seconds, as the app stores it. */
export const nowS = () => seconds(Date.now())

interface Timer {
  due: number
  seq: number
  fn: () => void
}

/** A recording ui whose `after` timers run on a virtual clock that the test moves. */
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

const turn = () => new Promise<void>((resolve) => setImmediate(resolve))
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 2))

/**
 * Settles `work`, firing the ui's timers in order whenever no request is in flight.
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
