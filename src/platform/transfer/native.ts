import { FileTransfer as Plugin } from '@capacitor/file-transfer'
import { Filesystem } from '@capacitor/filesystem'
import { appDirectory } from '../files/native'
import { checkName } from '../files/names'
import type { FileTransfer } from './types'

async function fullPath(name: string): Promise<string> {
  const { uri } = await Filesystem.getUri({ path: checkName(name), directory: appDirectory() })
  return uri
}

export function createTransfer(): FileTransfer {
  return {
    present: true,
    async download(url, name, options = {}) {
      const path = await fullPath(name)
      const result = await Plugin.downloadFile({ url, path, headers: options.headers, progress: false })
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
      })
      return { status: Number(result.responseCode), body: result.response ?? '' }
    },
  }
}
