export { createCacheStorageImageCache as createImageCache } from './browser'
