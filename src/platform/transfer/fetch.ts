// File transfer over fetch, on a folder held in memory (preview and tests).
import type { FileSystem } from '../files/types'
import type { FileTransfer } from './types'

export function createFetchTransfer(files: FileSystem, present = false, fetchFn: typeof fetch = (...a) => fetch(...a)): FileTransfer {
  return {
    present,
    async download(url, name, options = {}) {
      const { Authorization: authorization, ...headers } = options.headers ?? {}
      // the authorization never follows a redirect to another host
      const res = authorization
        ? await (await import('@/core/api/credentials')).fetchKeepingOrigin(url, { authorization, headers, fetch: fetchFn })
        : await fetchFn(url, { headers })
      if (!res.ok) throw new Error(`download failed: ${res.status}`)
      return files.write(name, new Uint8Array(await res.arrayBuffer()))
    },
    async upload(url, name, options = {}) {
      const type = options.mimeType ?? 'application/octet-stream'
      // a file the browser reads from disk as it sends it; otherwise the bytes
      const file = files.blob ? (await files.blob(name)).slice(0, undefined, type) : new Blob([(await files.read(name)) as BlobPart], { type })
      const form = new FormData()
      for (const [k, v] of Object.entries(options.params ?? {})) form.append(k, v)
      form.append(options.fileKey ?? 'file', file, options.fileName ?? name)
      const abort = new AbortController()
      const timer = options.timeoutMs ? setTimeout(() => abort.abort(), options.timeoutMs) : undefined
      try {
        const res = await fetchFn(url, { method: 'POST', body: form, headers: options.headers, signal: abort.signal })
        const body = await res.text()
        if (!res.ok) throw new Error(`upload failed: ${res.status}`)
        return { status: res.status, body }
      } finally {
        if (timer) clearTimeout(timer)
      }
    },
  }
}
