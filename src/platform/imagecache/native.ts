// Image cache in the phone's cache folder; files are named by the SHA-256 of their address.
import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileTransfer } from '@capacitor/file-transfer'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import type { ImageCache } from './types'
import type { FileSystem } from '../files/types'
import { noteDropped } from '@/core/diagnostics'

const FOLDER = 'images'
const isRemote = (url: string) => /^https?:\/\//i.test(url)
/** A file on the device, such as a configuration picture stored in the app's folder. */
const isDeviceFile = (url: string) => /^file:\/\//i.test(url)

export function cacheFileName(url: string): string {
  const ext = /\.([a-z0-9]{1,5})(?:[?#]|$)/i.exec(new URL(url).pathname)?.[1]?.toLowerCase()
  return bytesToHex(sha256(utf8ToBytes(url))) + (ext ? '.' + ext : '')
}

/** The cache's folder on the device; names are file names inside it. */
export interface CacheFolder {
  make(): Promise<void>
  /** The device location of a cached file, or null when it is not there. */
  find(name: string): Promise<string | null>
  /** Downloads the address into the folder under `name`; resolves with the file's device location. */
  download(url: string, name: string): Promise<string>
  remove(name: string): Promise<void>
  /** Removes every cached file. */
  empty(): Promise<void>
}

/** The phone's cache folder, through the filesystem and file-transfer plug-ins. */
function capacitorCacheFolder(): CacheFolder {
  const at = (name: string) => ({ path: `${FOLDER}/${name}`, directory: Directory.Cache })
  const make = async () => {
    await Filesystem.mkdir({ path: FOLDER, directory: Directory.Cache, recursive: true }).catch(() => undefined)
  }
  return {
    make,
    async find(name) {
      try {
        return (await Filesystem.stat(at(name))).uri
      } catch {
        return null
      }
    },
    async download(url, name) {
      const { uri } = await Filesystem.getUri(at(name))
      const result = await FileTransfer.downloadFile({ url, path: uri })
      return result.path ?? uri
    },
    remove: async (name) => void (await Filesystem.deleteFile(at(name)).catch(() => undefined)),
    async empty() {
      await Filesystem.rmdir({ path: FOLDER, directory: Directory.Cache, recursive: true }).catch(() => undefined)
      await make()
    },
  }
}

/**
 * Remote pictures are kept in the cache folder; every address on the device (a cached copy, or a picture the
 * app stored in its own folder) is shown through `webUrl`, as the web view cannot load device paths.
 */
export function createImageCache(
  files: Pick<FileSystem, 'webUrl'> = { webUrl: (uri) => Capacitor.convertFileSrc(uri) },
  folder: CacheFolder = capacitorCacheFolder(),
): ImageCache {
  const shown = (location: string) => files.webUrl(location)

  async function cached(url: string): Promise<string | null> {
    if (!url) return null
    if (isDeviceFile(url)) return shown(url)
    if (!isRemote(url)) return null
    const hit = await folder.find(cacheFileName(url))
    return hit ? shown(hit) : null
  }

  return {
    init: () => folder.make(),
    cached,
    async get(url) {
      if (!url) return url
      if (isDeviceFile(url)) return shown(url)
      if (!isRemote(url)) return url
      const hit = await cached(url)
      if (hit) return hit
      const name = cacheFileName(url)
      try {
        return shown(await folder.download(url, name))
      } catch (e) {
        noteDropped('imageCache.download', e)
        await folder.remove(name)
        return url
      }
    },
    clear: () => folder.empty(),
  }
}
