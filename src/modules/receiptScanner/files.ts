// The receipt scanner's files: where page images and page ZIP files live and how they are named. One place,
// so that capture, deletion, sending and the archive agree (README: "Files").
import type { FileSystem } from '@/platform/files/types'
import { noteDropped } from '@/core/diagnostics'
import { text } from '@/core/values'

/** The page record fields that name files. */
interface PageFiles {
  imageHighRes?: unknown
  imageLowRes?: unknown
  zipfilename?: unknown
}

/**
 * A name with a "/" is a web path of a demo file delivered with the app (the preview without a lasting
 * folder), used as it is and never removed; any other name is a file of the app's folder.
 */
export function isDemoPath(name: string): boolean {
  return name.includes('/')
}

/** The app-folder files of a page's images (the large and the small one, once each). */
export function pageImageFiles(page: PageFiles): string[] {
  const names = [text(page.imageHighRes), text(page.imageLowRes)].filter((n) => n !== '' && !isDemoPath(n))
  return [...new Set(names)]
}

/** A page's ZIP file while it is packed for sending: "Beleg" r "Seite" p ".zip" (r, p counted from 1). */
export function zipFileName(receiptPosition: number, pagePosition: number): string {
  return `Beleg${receiptPosition}Seite${pagePosition}.zip`
}

/** The one entry of a page's ZIP file: "Beleg" r "Seite" p, then the large image's extension. */
export function zipEntryName(receiptPosition: number, pagePosition: number, imageHighRes: string): string {
  const dot = imageHighRes.lastIndexOf('.')
  return `Beleg${receiptPosition}Seite${pagePosition}.${dot >= 0 ? imageHighRes.slice(dot + 1) : ''}`
}

/**
 * Removes a page's two image files. A file that is already gone or cannot be removed is noted and never
 * stops the deletion of the record.
 */
export async function removePageImages(files: Pick<FileSystem, 'remove'>, page: PageFiles): Promise<void> {
  for (const name of pageImageFiles(page)) {
    try {
      await files.remove(name)
    } catch (e) {
      noteDropped('receiptScanner.removeFile', e)
    }
  }
}

/**
 * Addresses the web view can show page images under: demo paths as they are, phone files by their native
 * address, files of the browser's folder as object URLs made from their bytes (released with `release`).
 */
export class PageImageUrls {
  private made = new Map<string, Promise<string>>()
  private objectUrls: string[] = []

  constructor(private files: Pick<FileSystem, 'present' | 'read' | 'uri' | 'webUrl'>) {}

  url(name: unknown): Promise<string> {
    const n = text(name)
    if (n === '' || isDemoPath(n)) return Promise.resolve(n)
    let found = this.made.get(n)
    if (!found) {
      found = this.resolve(n)
      this.made.set(n, found)
      // a file that could not be read is tried again next time
      found.catch(() => this.made.delete(n))
    }
    return found
  }

  private async resolve(name: string): Promise<string> {
    if (this.files.present) return this.files.webUrl(await this.files.uri(name))
    const bytes = await this.files.read(name)
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: /\.png$/i.test(name) ? 'image/png' : 'image/jpeg' }))
    this.objectUrls.push(url)
    return url
  }

  /** Shows a file from bytes still in memory (a page just taken), without reading it back. */
  prime(name: string, image: Blob): void {
    if (name === '' || isDemoPath(name) || this.made.has(name)) return
    const url = URL.createObjectURL(image)
    this.objectUrls.push(url)
    this.made.set(name, Promise.resolve(url))
  }

  /** Forgets a name, e.g. once its file was removed. */
  forget(name: string): void {
    this.made.delete(name)
  }

  release(): void {
    for (const url of this.objectUrls.splice(0)) URL.revokeObjectURL(url)
    this.made.clear()
  }
}
