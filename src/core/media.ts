// $mediaHandler: configuration pictures into the app's folder, and receipt pictures from the camera.
import type { Platform } from '@/platform'
import { DEMO_PICTURE, type EdgeImageType } from '@/platform/camera/types'
import type { Ui } from './ui'
import { dropped, noteDropped } from './diagnostics'
import { text } from './values'

/** The picture the preview delivers, among the app's own files. */
export const DEMO_RECEIPT = DEMO_PICTURE

export const CAMERA_ERROR_TEXT =
  'Es ist ein Fehler aufgetreten. Bitte starten Sie die App erneut und prüfen Sie in den Einstellungen, ob auf die Kamera zugegriffen werden darf.'

export const PREFIX_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
export const PREFIX_LENGTH = 5

export const FULL_SIZE = { width: 1000, height: 1500 }
export const SMALL_SIZE = { width: 150, height: 200, quality: 25 }

/** Options of the standard camera. */
export const CAMERA_QUALITY = 80
export const CAMERA_TARGET_WIDTH = 2000

export interface PictureResult {
  imageHighRes: string
  imageLowRes: string
}

export type MediaPlatform = Pick<Platform, 'os' | 'files' | 'transfer' | 'camera' | 'edgeCamera' | 'imageResizer'>

export interface MediaDeps {
  platform: MediaPlatform
  ui: Pick<Ui, 'alert'>
  /** Fills the array with random bytes; WebCrypto by default. */
  randomBytes?: (bytes: Uint8Array) => Uint8Array
}

export interface MediaHandler {
  downloadFile(link: string): Promise<string>
  handleMediaDialog(source: number, imageType?: string, quality?: number | string | null): Promise<PictureResult>
}

const IMAGE_TYPES: readonly EdgeImageType[] = ['TIFF', 'PNG', 'JPEG']

/** The part after the last "/". */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

/**
 * A name that is safe inside the app's folder: no query or fragment, only
 * letters, digits, ".", "_" and "-"; null when nothing usable is left.
 */
export function safeFileName(name: string): string | null {
  const cut = name.split(/[?#]/)[0]
  const clean = cut.replace(/[^A-Za-z0-9._-]/g, '_')
  if (clean === '' || /^\.+$/.test(clean)) return null
  return clean
}

/** The small copy's name: "_low" before the last "." (at the end when there is none). */
export function lowResName(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? name + '_low' : name.slice(0, dot) + '_low' + name.slice(dot)
}

export function normalizeImageType(type: unknown): EdgeImageType {
  return IMAGE_TYPES.includes(type as EdgeImageType) ? (type as EdgeImageType) : 'JPEG'
}

export function normalizeQuality(quality: unknown): number {
  if (quality === undefined || quality === null || quality === '') return 100
  const n = Number(quality)
  if (!Number.isFinite(n)) return 100
  return Math.min(100, Math.max(0, Math.round(n)))
}

const defaultRandom = (bytes: Uint8Array) => globalThis.crypto.getRandomValues(bytes)

/** Five characters, each uniform over the 62 letters and digits (bytes from 248 up are drawn again). */
export function randomPrefix(random: (bytes: Uint8Array) => Uint8Array = defaultRandom): string {
  const limit = 256 - (256 % PREFIX_ALPHABET.length)
  let out = ''
  while (out.length < PREFIX_LENGTH) {
    for (const b of random(new Uint8Array(16))) {
      if (b < limit) out += PREFIX_ALPHABET[b % PREFIX_ALPHABET.length]
      if (out.length === PREFIX_LENGTH) break
    }
  }
  return out
}

export function createMediaHandler(deps: MediaDeps): MediaHandler {
  const { ui } = deps
  const { files, transfer, camera, edgeCamera, imageResizer: resizer } = deps.platform

  /** Copies a camera file into the app's folder; rejects without a value when that fails. */
  async function copyIn(sourceUri: string, name: string): Promise<void> {
    try {
      await files.copyFrom(sourceUri, name)
    } catch (e) {
      noteDropped('media.copy', e)
      throw undefined
    }
  }

  async function resize(name: string, width: number, height: number, quality: number): Promise<void> {
    try {
      await resizer.resize(name, { width, height, quality })
    } catch (e) {
      noteDropped('media.resize', e)
      throw undefined
    }
  }

  /** The new name of a camera file: the random prefix, then the file's own name made safe. */
  function newName(sourcePath: string): string {
    const own = safeFileName(lastSegment(sourcePath))
    if (own === null) throw undefined
    return randomPrefix(deps.randomBytes) + own
  }

  async function withEdgeCamera(imageType: EdgeImageType, quality: number): Promise<PictureResult> {
    let path: string
    try {
      path = await edgeCamera.getPicture(imageType)
    } catch (e) {
      noteDropped('media.camera', e)
      throw undefined
    }
    if (typeof path !== 'string' || path === '') throw undefined
    const source = /^file:\/\//i.test(path) ? path : 'file://' + path
    const high = newName(path)
    await copyIn(source, high)
    if (!resizer.present) return { imageHighRes: high, imageLowRes: high }
    await resize(high, FULL_SIZE.width, FULL_SIZE.height, quality)
    const low = lowResName(high)
    await copyIn(source, low)
    await resize(low, SMALL_SIZE.width, SMALL_SIZE.height, SMALL_SIZE.quality)
    return { imageHighRes: high, imageLowRes: low }
  }

  async function withStandardCamera(source: number): Promise<PictureResult> {
    let url: string
    try {
      url = await camera.getPicture({
        quality: CAMERA_QUALITY,
        targetWidth: CAMERA_TARGET_WIDTH,
        source: source === 1 ? 'library' : 'camera',
        allowEditing: true,
        correctOrientation: true,
        saveToAlbum: false,
      })
    } catch (e) {
      noteDropped('media.camera', e)
      ui.alert('', CAMERA_ERROR_TEXT).catch(dropped('ui.alert'))
      throw undefined
    }
    if (typeof url !== 'string' || url === '') throw undefined
    const name = newName(url)
    await copyIn(url, name)
    return { imageHighRes: name, imageLowRes: name }
  }

  const isPhone = () => deps.platform.os === 'ios' || deps.platform.os === 'android'

  return {
    async downloadFile(link) {
      if (!files.present || !transfer.present) return link
      const address = text(link)
      // only web addresses are fetched; a file name the link cannot give keeps the remote link
      if (!/^https?:\/\//i.test(address)) return link
      const name = safeFileName(lastSegment(address))
      if (name === null) return link
      try {
        const local = await transfer.download(address, name)
        return typeof local === 'string' && local !== '' ? local : link
      } catch (e) {
        noteDropped('media.download', e)
        return link
      }
    },

    async handleMediaDialog(source, imageType, quality) {
      if (!camera.present) return { imageHighRes: DEMO_RECEIPT, imageLowRes: DEMO_RECEIPT }
      const type = normalizeImageType(imageType)
      const full = normalizeQuality(quality)
      if (isPhone() && edgeCamera.present) return withEdgeCamera(type, full)
      return withStandardCamera(Number(source))
    },
  }
}
