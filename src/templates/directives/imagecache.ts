// The image cache the picture elements use: the platform's, once the services exist.
import type { ImageCache } from '@/platform/imagecache/types'
import { services } from '@/services'

/** Passes addresses through unchanged; used before the services exist. */
const passThrough: ImageCache = {
  init: async () => undefined,
  get: async (url) => url,
  cached: async () => null,
  clear: async () => undefined,
}

export function currentImageCache(): ImageCache {
  try {
    return services().platform.imageCache
  } catch {
    return passThrough
  }
}
