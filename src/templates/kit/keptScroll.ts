// Where a screen's content is scrolled to: followed while the screen is shown, and put back when a kept
// screen is shown again, as soon as its content is long enough to stand there.
/* global Element, HTMLElement, MutationObserver */

interface KeptScroll {
  /** The content's scroll position (while one is still to be put back: that one). */
  readonly top: number
  /** The screen has entered: follow its content's scrolling and put back the position still to be put back. */
  entered(page: unknown): Promise<void>
  /** The screen is leaving or gone: stop following. */
  left(): void
}

type Content = Element & { getScrollElement?(): Promise<HTMLElement> }

function contentOf(page: unknown): Content | null {
  if (!(page instanceof Element)) return null
  return page.querySelector(':scope > ion-content') ?? page.querySelector('ion-content')
}

export function keptScroll(initial: number): KeptScroll {
  let top = Number.isFinite(initial) && initial > 0 ? initial : 0
  /** The position still to be put back; 0 when there is none. */
  let pending = top
  let entry = 0
  let shown: HTMLElement | null = null
  let stops: Array<() => void> = []
  const stopAll = () => {
    for (const stop of stops) stop()
    stops = []
  }

  function restore(scroller: HTMLElement, content: Content) {
    // where the last attempt left the content; any other position comes from someone else (the user, a
    // scroll to the top, a list that became shorter), and then the kept position is given up
    let placed = -1
    const done = () => {
      pending = 0
      observer.disconnect()
    }
    const attempt = () => {
      if (pending <= 0) return
      scroller.scrollTop = pending
      placed = scroller.scrollTop
      if (placed >= pending - 1) {
        top = placed
        done()
      }
    }
    const onScroll = () => {
      if (pending > 0 && placed >= 0 && Math.abs(scroller.scrollTop - placed) > 1) {
        top = scroller.scrollTop
        done()
      }
    }
    const observer = new MutationObserver(attempt)
    observer.observe(content, { childList: true, subtree: true })
    scroller.addEventListener('scroll', onScroll, { passive: true })
    stops.push(() => {
      observer.disconnect()
      scroller.removeEventListener('scroll', onScroll)
    })
    attempt()
  }

  return {
    get top() {
      return pending > 0 ? pending : top
    },
    async entered(page) {
      const id = ++entry
      stopAll()
      const content = contentOf(page)
      if (!content?.getScrollElement) return
      const scroller = await content.getScrollElement().catch(() => null)
      if (!scroller || id !== entry) return
      shown = scroller
      const follow = () => {
        if (pending <= 0) top = scroller.scrollTop
      }
      scroller.addEventListener('scroll', follow, { passive: true })
      stops.push(() => scroller.removeEventListener('scroll', follow))
      if (pending > 0) restore(scroller, content)
    },
    left() {
      entry++
      // read once more while the content is still laid out (a hidden one reads 0)
      if (shown && pending <= 0 && shown.clientHeight > 0) top = shown.scrollTop
      shown = null
      stopAll()
    },
  }
}
