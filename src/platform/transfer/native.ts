import { FileTransfer as Plugin } from '@capacitor/file-transfer'
import { Filesystem } from '@capacitor/filesystem'
import { appDirectory } from '../files/native'
import { checkName } from '../files/names'
import type { FileTransfer } from './types'

async function fullPath(name: string): Promise<string> {
  const { uri } = await Filesystem.getUri({ path: checkName(name), directory: appDirectory() })
  return uri
}

/** The native transfer cannot tell where a redirect leads: with credentials it follows none, and a redirect fails. */
const withCredentials = (headers: Record<string, string> | undefined) => Object.keys(headers ?? {}).some((k) => k.toLowerCase() === 'authorization')

export function createTransfer(): FileTransfer {
  return {
    present: true,
    async download(url, name, options = {}) {
      const path = await fullPath(name)
      const result = await Plugin.downloadFile({ url, path, headers: options.headers, progress: false, disableRedirects: withCredentials(options.headers) })
      // a bare device path is given as a file address, as the app keeps and shows them
      const stored = result.path ?? path
      return stored.startsWith('/') ? 'file://' + stored : stored
    },
    async upload(url, name, options = {}) {
      const result = await Plugin.uploadFile({
        url,
        path: await fullPath(name),
        fileKey: options.fileKey ?? 'file',
        mimeType: options.mimeType,
        params: options.params,
        headers: options.headers,
        chunkedMode: options.chunked ?? false,
        connectTimeout: options.timeoutMs,
        readTimeout: options.timeoutMs,
        progress: false,
        disableRedirects: withCredentials(options.headers),
      })
      return { status: Number(result.responseCode), body: result.response ?? '' }
    },
  }
}
