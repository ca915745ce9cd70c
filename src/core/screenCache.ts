// The screen cache: screens of cached routes, kept after they were left so that coming back shows them as
// they were. Keyed by the screen's full address; the screen left longest ago goes first.

/** Screens kept at most, besides those shown. */
export const MAX_CACHED_SCREENS = 10

/** What a left screen keeps: its controller (with its screen state) and where its content was scrolled to. */
interface KeptScreen {
  ctrl: object
  scrollTop: number
}

export class ScreenCache<T = KeptScreen> {
  private kept = new Map<string, T>()
  private gen = 0

  constructor(readonly capacity = MAX_CACHED_SCREENS) {}

  /**
   * Counts the clears. A screen that was shown while the cache was cleared is not kept when it is left:
   * it belongs to the time before the clear.
   */
  get generation(): number {
    return this.gen
  }

  get size(): number {
    return this.kept.size
  }

  /** The kept addresses, the one left longest ago first. */
  keys(): string[] {
    return [...this.kept.keys()]
  }

  /** Takes the screen kept for an address out of the cache, as it is shown again; undefined when none is kept. */
  take(key: string): T | undefined {
    const screen = this.kept.get(key)
    this.kept.delete(key)
    return screen
  }

  /**
   * Keeps a screen that was left, as the most recently used one; beyond the capacity the one left longest
   * ago is dropped. A screen from before the last clear (its `generation` older) is not kept.
   */
  keep(key: string, screen: T, generation = this.gen): void {
    if (generation !== this.gen || this.capacity <= 0) return
    this.kept.delete(key)
    this.kept.set(key, screen)
    while (this.kept.size > this.capacity) {
      const oldest = this.kept.keys().next().value as string
      this.kept.delete(oldest)
    }
  }

  /** Drops every kept screen; the screens shown now are not kept either once they are left. */
  clear(): void {
    this.kept.clear()
    this.gen++
  }
}
