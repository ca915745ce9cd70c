// The test phone's file transfer: downloads from the test's files on the network (or over the real network),
// uploads of folder files.
import type { FileTransfer, UploadOptions } from './types'
import type { MemoryFileSystem } from '../files/memory'
import type { TestContext } from '../test/context'
import { createFetchTransfer } from './fetch'

export function testTransfer(t: TestContext, files: MemoryFileSystem, network = false): FileTransfer {
  const fetched = network ? createFetchTransfer(files, true) : null
  return {
    present: t.has('transfer'),
    async download(url, name, opts = {}) {
      t.record('transfer', 'download', url, name, opts)
      if (fetched && t.online()) return fetched.download(url, name, opts)
      const data = t.remote.get(url)
      if (!t.online() || !data) throw new Error(`download failed: ${url}`)
      return files.write(name, data)
    },
    async upload(url, name, opts: UploadOptions = {}) {
      t.record('transfer', 'upload', url, name, opts)
      if (!t.online() || t.behaviour.uploadFails) throw new Error('upload failed')
      await files.read(name)
      return { status: 200, body: '' }
    },
  }
}
