// Image cache in the phone's cache folder; files are named by the SHA-256 of their address.
import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileTransfer } from '@capacitor/file-transfer'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import type { ImageCache } from './types'
import { noteDropped } from '@/core/diagnostics'

const FOLDER = 'images'
const isRemote = (url: string) => /^https?:\/\//i.test(url)

export function cacheFileName(url: string): string {
  const ext = /\.([a-z0-9]{1,5})(?:[?#]|$)/i.exec(new URL(url).pathname)?.[1]?.toLowerCase()
  return bytesToHex(sha256(utf8ToBytes(url))) + (ext ? '.' + ext : '')
}

export function createImageCache(): ImageCache {
  const path = (url: string) => `${FOLDER}/${cacheFileName(url)}`

  async function cached(url: string): Promise<string | null> {
    if (!url || !isRemote(url)) return null
    try {
      const info = await Filesystem.stat({ path: path(url), directory: Directory.Cache })
      return Capacitor.convertFileSrc(info.uri)
    } catch {
      return null
    }
  }

  return {
    async init() {
      await Filesystem.mkdir({ path: FOLDER, directory: Directory.Cache, recursive: true }).catch(() => undefined)
    },
    cached,
    async get(url) {
      if (!url || !isRemote(url)) return url
      const hit = await cached(url)
      if (hit) return hit
      try {
        const { uri } = await Filesystem.getUri({ path: path(url), directory: Directory.Cache })
        const result = await FileTransfer.downloadFile({ url, path: uri })
        return Capacitor.convertFileSrc(result.path ?? uri)
      } catch (e) {
        noteDropped('imageCache.download', e)
        await Filesystem.deleteFile({ path: path(url), directory: Directory.Cache }).catch(() => undefined)
        return url
      }
    },
    async clear() {
      await Filesystem.rmdir({ path: FOLDER, directory: Directory.Cache, recursive: true }).catch(() => undefined)
      await Filesystem.mkdir({ path: FOLDER, directory: Directory.Cache, recursive: true }).catch(() => undefined)
    },
  }
}
