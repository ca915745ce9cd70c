// Pictures through the image cache: the cached copy when there is one, else downloaded first.
import { reactive } from 'vue'
import type { ImageCache } from '@/platform/imagecache/types'
import { dropped } from '@/core/diagnostics'

export type After = (ms: number, fn: () => void) => () => void

const timer: After = (ms, fn) => {
  const t = setTimeout(fn, ms)
  return () => clearTimeout(t)
}

/** Shows a picture address as its cached copy; `loading` while the copy is being made. */
export class CachedPicture {
  readonly state = reactive({ src: '', loading: false })
  private token = 0
  private cancelDelay: (() => void) | null = null

  constructor(
    private cache: ImageCache,
    private after: After = timer,
  ) {}

  /** Sets the address; with `delay` the cache is asked only that many ms later (the spinner shows at once). */
  set(url: string | null | undefined, delay = 0): Promise<void> {
    const token = ++this.token
    this.cancelDelay?.()
    this.cancelDelay = null
    const address = typeof url === 'string' ? url.trim() : ''
    if (!address) {
      this.state.src = ''
      this.state.loading = false
      return Promise.resolve()
    }
    this.state.loading = true
    if (delay <= 0) return this.resolve(address, token)
    return new Promise((done) => {
      this.cancelDelay = this.after(delay, () => {
        this.cancelDelay = null
        void this.resolve(address, token).then(done)
      })
    })
  }

  /** Stops pending work; later answers are ignored. */
  stop(): void {
    this.token++
    this.cancelDelay?.()
    this.cancelDelay = null
  }

  private async resolve(url: string, token: number): Promise<void> {
    const hit = await this.cache.cached(url).catch(dropped('picture.cached', null))
    if (token !== this.token) return
    if (hit) return this.show(hit)
    // a failed download keeps the remote address
    const local = await this.cache.get(url).catch(dropped('picture.download', url))
    if (token !== this.token) return
    this.show(local || url)
  }

  private show(src: string) {
    this.state.src = src
    this.state.loading = false
  }
}

/** A picture address as a CSS url() value that cannot end the value early. */
export function cssUrl(url: string): string {
  return `url("${url.replace(/[\\"\n\r\f]/g, (c) => encodeURIComponent(c))}")`
}

/** The background a link gets behind its text: the picture covering it, or dark grey. */
export function backImgStyle(src: string): Record<string, string> {
  if (!src) return { backgroundImage: 'none', backgroundColor: '#333', '--background': '#333' }
  const image = cssUrl(src)
  return {
    backgroundImage: image,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    backgroundColor: '#333',
    '--background': `#333 ${image} center / cover no-repeat`,
  }
}
