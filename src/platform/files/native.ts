import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { FileSystem } from './types'
import { checkName } from './names'

/** The app's folder: external app storage on Android, the private data folder elsewhere. */
export function appDirectory(): Directory {
  return Capacitor.getPlatform() === 'android' ? Directory.External : Directory.Data
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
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
