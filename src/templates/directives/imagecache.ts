// The image cache the picture elements use: the platform's, from the services the app was given.
import type { ImageCache } from '@/platform/imagecache/types'
import { useServicesOrNull } from '@/templates/kit/services'

/** Passes addresses through unchanged; used where the app was given no services. */
const passThrough: ImageCache = {
  init: async () => undefined,
  get: async (url) => url,
  cached: async () => null,
  clear: async () => undefined,
}

/** In a component's setup: the platform's image cache. */
export function currentImageCache(): ImageCache {
  return useServicesOrNull()?.platform.imageCache ?? passThrough
}
