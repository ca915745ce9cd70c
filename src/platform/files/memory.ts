// An app folder held in memory: the preview's simulated folder and the test platform's.
import type { FileSystem } from './types'
import { checkName } from './names'

export const MEMORY_FOLDER = 'mem://app/'

export class MemoryFileSystem implements FileSystem {
  /** Files of the app's folder by name. */
  readonly files = new Map<string, Uint8Array>()
  /** Files outside the folder by full location (camera output and the like). */
  readonly external = new Map<string, Uint8Array>()
  private objectUrls = new Map<string, string>()

  constructor(readonly present = false) {}

  async folderUri() {
    return MEMORY_FOLDER
  }

  async exists(name: string) {
    return this.files.has(checkName(name))
  }

  async read(name: string) {
    const data = this.files.get(checkName(name))
    if (!data) throw new Error(`file not found: ${name}`)
    return data.slice()
  }

  async write(name: string, data: Uint8Array | string) {
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data.slice()
    this.files.set(checkName(name), bytes)
    this.forgetUrl(MEMORY_FOLDER + name)
    return MEMORY_FOLDER + name
  }

  async remove(name: string) {
    if (!this.files.delete(checkName(name))) throw new Error(`file not found: ${name}`)
    this.forgetUrl(MEMORY_FOLDER + name)
  }

  async copyFrom(sourceUri: string, name: string) {
    const inside = sourceUri.startsWith(MEMORY_FOLDER) ? this.files.get(sourceUri.slice(MEMORY_FOLDER.length)) : undefined
    const data = inside ?? this.external.get(sourceUri)
    if (!data) throw new Error(`file not found: ${sourceUri}`)
    return this.write(name, data)
  }

  async uri(name: string) {
    if (!this.files.has(checkName(name))) throw new Error(`file not found: ${name}`)
    return MEMORY_FOLDER + name
  }

  webUrl(uri: string) {
    if (!uri.startsWith(MEMORY_FOLDER)) return uri
    const data = this.files.get(uri.slice(MEMORY_FOLDER.length))
    if (!data || typeof URL.createObjectURL !== 'function') return uri
    let url = this.objectUrls.get(uri)
    if (!url) {
      url = URL.createObjectURL(new Blob([data as BlobPart]))
      this.objectUrls.set(uri, url)
    }
    return url
  }

  private forgetUrl(uri: string) {
    const url = this.objectUrls.get(uri)
    if (url) URL.revokeObjectURL(url)
    this.objectUrls.delete(uri)
  }
}
