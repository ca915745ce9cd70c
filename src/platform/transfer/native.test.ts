import { describe, expect, it, vi } from 'vitest'

const sent = vi.hoisted(() => [] as Array<Record<string, unknown>>)

vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    downloadFile: async (o: Record<string, unknown>) => {
      sent.push(o)
      return { path: String(o.path).replace(/^file:\/\//, '') }
    },
    uploadFile: async (o: Record<string, unknown>) => {
      sent.push(o)
      return { responseCode: 200, response: '' }
    },
  },
}))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', External: 'EXTERNAL' },
  Filesystem: { getUri: async ({ path }: { path: string }) => ({ uri: 'file:///data/app/files/' + path }) },
}))

const { createTransfer } = await import('./native')

describe('file transfer on a phone', () => {
  it('follows no redirect with credentials (the plug-in cannot tell where it leads); without them it does', async () => {
    const transfer = createTransfer()
    sent.length = 0
    await transfer.download('https://cdn.example/7.pdf', '7.pdf.part', { headers: { Authorization: 'Basic abc' } })
    await transfer.download('https://cdn.example/logo.png', 'logo.png')
    await transfer.upload('https://kanzlei.example/upload', 'page.zip', { headers: { authorization: 'Basic abc' } })
    expect(sent.map((o) => [o.url, o.disableRedirects])).toEqual([
      ['https://cdn.example/7.pdf', true],
      ['https://cdn.example/logo.png', false],
      ['https://kanzlei.example/upload', true],
    ])
  })

  it('answers the stored file as a file address, also when the plug-in gives a bare path', async () => {
    expect(await createTransfer().download('https://cdn.example/logo.png', 'logo.png')).toBe('file:///data/app/files/logo.png')
  })
})
