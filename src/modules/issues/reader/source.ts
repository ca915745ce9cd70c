// The bytes of an issue's PDF for the reader: the stored file when there is one, else fetched from the
// issue's link with the client's authorization where the credentials rule allows it.
import type { FileSystem } from '@/platform/files/types'
import { fetchWithCredentials } from '@/core/api/credentials'
import { noteDropped } from '@/core/diagnostics'

export type PdfFailure = 'offline' | 'unauthorized' | 'notFound' | 'timeout' | 'failed' | 'notPdf'

type PdfLoad = { ok: true; bytes: Uint8Array; stored: boolean } | { ok: false; reason: PdfFailure }

interface PdfSourceOptions {
  /** The issue's address with the brand parameter. */
  url: string
  /** The whole Authorization header value. */
  authorization: string
  /** The publisher service address of the build. */
  serviceURL: string
  files: Pick<FileSystem, 'exists' | 'read'>
  /** The stored file's name in the app's folder. */
  fileName: string
  online: boolean
  timeoutMs: number
  fetch?: typeof fetch
}

/** A PDF starts with "%PDF-" within its first kilobyte. */
function looksLikePdf(bytes: Uint8Array): boolean {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 1024))
  return head.includes('%PDF-')
}

async function storedFile(o: PdfSourceOptions): Promise<Uint8Array | null> {
  try {
    if (!(await o.files.exists(o.fileName))) return null
    return await o.files.read(o.fileName)
  } catch (e) {
    noteDropped('issues.reader.stored', e)
    return null
  }
}

export async function loadIssuePdf(o: PdfSourceOptions): Promise<PdfLoad> {
  const stored = await storedFile(o)
  if (stored && looksLikePdf(stored)) return { ok: true, bytes: stored, stored: true }
  if (!o.online) return { ok: false, reason: 'offline' }
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), o.timeoutMs)
  try {
    const res = await fetchWithCredentials(o.url, {
      serviceURL: o.serviceURL,
      authorization: o.authorization,
      signal: abort.signal,
      fetch: o.fetch,
    })
    if (res.status === 401 || res.status === 403) return { ok: false, reason: 'unauthorized' }
    if (res.status === 404 || res.status === 410) return { ok: false, reason: 'notFound' }
    if (!res.ok) return { ok: false, reason: 'failed' }
    const bytes = new Uint8Array(await res.arrayBuffer())
    return looksLikePdf(bytes) ? { ok: true, bytes, stored: false } : { ok: false, reason: 'notPdf' }
  } catch (e) {
    noteDropped('issues.reader.fetch', e)
    return { ok: false, reason: abort.signal.aborted ? 'timeout' : 'failed' }
  } finally {
    clearTimeout(timer)
  }
}
