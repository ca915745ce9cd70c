// The test phone's picture cache: pictures come from the test's files on the network, only while online.
import type { ImageCache } from './types'
import type { TestContext } from '../test/context'

export function testImageCache(t: TestContext): ImageCache {
  const cache = new Map<string, Uint8Array>()
  return {
    init: async () => t.record('imageCache', 'init'),
    async get(url) {
      // without the facility every picture keeps its remote address
      if (!t.has('imageCache')) return url
      if (cache.has(url)) return 'cache:' + url
      const data = t.remote.get(url)
      if (!t.online() || !data) return url
      cache.set(url, data)
      return 'cache:' + url
    },
    cached: async (url) => (cache.has(url) ? 'cache:' + url : null),
    async clear() {
      t.record('imageCache', 'clear')
      cache.clear()
    },
  }
}
