import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { FileSystem } from './types'
import { checkName } from './names'
import { base64ToBytes, bytesToBase64 } from '@/core/helpers/base64'

/** The app's folder: external app storage on Android, the private data folder elsewhere. */
export function appDirectory(): Directory {
  return Capacitor.getPlatform() === 'android' ? Directory.External : Directory.Data
}

export function createFiles(): FileSystem {
  const directory = appDirectory()
  return {
    present: true,
    async folderUri() {
      const { uri } = await Filesystem.getUri({ path: '', directory })
      return uri.endsWith('/') ? uri : uri + '/'
    },
    async exists(name) {
      try {
        await Filesystem.stat({ path: checkName(name), directory })
        return true
      } catch {
        return false
      }
    },
    async read(name) {
      const { data } = await Filesystem.readFile({ path: checkName(name), directory })
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer())
    },
    async write(name, data) {
      const { uri } = await Filesystem.writeFile({
        path: checkName(name),
        directory,
        data: typeof data === 'string' ? bytesToBase64(new TextEncoder().encode(data)) : bytesToBase64(data),
        recursive: true,
      })
      return uri
    },
    async remove(name) {
      await Filesystem.deleteFile({ path: checkName(name), directory })
    },
    async copyFrom(sourceUri, name) {
      const { uri } = await Filesystem.copy({ from: sourceUri, to: checkName(name), toDirectory: directory })
      return uri
    },
    async uri(name) {
      const info = await Filesystem.stat({ path: checkName(name), directory })
      return info.uri
    },
    webUrl: (uri) => Capacitor.convertFileSrc(uri),
  }
}
