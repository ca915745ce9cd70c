import { afterEach, describe, expect, it, vi } from 'vitest'
import { MemoryFileSystem } from '../files/memory'
import { createFetchTransfer } from './fetch'

function setup(fetchFn: typeof fetch) {
  const files = new MemoryFileSystem()
  return { files, transfer: createFetchTransfer(files, false, fetchFn) }
}

describe('file transfer over fetch', () => {
  afterEach(() => vi.useRealTimers())

  it('downloads with the given headers into the folder', async () => {
    const fetchFn = vi.fn(async () => new Response(new Uint8Array([1, 2, 3])))
    const { files, transfer } = setup(fetchFn as unknown as typeof fetch)
    const uri = await transfer.download('https://x.test/12.pdf?appcode=1', '12.pdf', { headers: { Authorization: 'Basic abc' } })
    expect(await files.read('12.pdf')).toEqual(new Uint8Array([1, 2, 3]))
    expect(uri).toMatch(/12\.pdf$/)
    expect(fetchFn).toHaveBeenCalledWith('https://x.test/12.pdf?appcode=1', expect.objectContaining({ headers: { Authorization: 'Basic abc' } }))
  })

  it('fails a download on an HTTP error and stores nothing', async () => {
    const { files, transfer } = setup((async () => new Response('no', { status: 404 })) as unknown as typeof fetch)
    await expect(transfer.download('https://x.test/a', 'a')).rejects.toThrow(/404/)
    expect(await files.exists('a')).toBe(false)
  })

  it('uploads the file as a multipart form with fields and headers', async () => {
    let seen: { url: string; init: RequestInit } | undefined
    const { files, transfer } = setup((async (url: string, init: RequestInit) => {
      seen = { url, init }
      return new Response('ok')
    }) as unknown as typeof fetch)
    await files.write('Beleg1Seite1.zip', new Uint8Array([80, 75]))
    const result = await transfer.upload('https://cb.test/upload', 'Beleg1Seite1.zip', {
      fileKey: 'file',
      mimeType: 'application/zip',
      params: { requestType: 'uploadpage', uploadDir: 'd1' },
      headers: { Authorization: 'Basic xyz' },
    })
    expect(result).toEqual({ status: 200, body: 'ok' })
    expect(seen!.url).toBe('https://cb.test/upload')
    expect(seen!.init.method).toBe('POST')
    expect(seen!.init.headers).toEqual({ Authorization: 'Basic xyz' })
    const form = seen!.init.body as FormData
    expect(form.get('requestType')).toBe('uploadpage')
    expect(form.get('uploadDir')).toBe('d1')
    const file = form.get('file') as File
    expect(file.name).toBe('Beleg1Seite1.zip')
    expect(file.type).toBe('application/zip')
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([80, 75]))
  })

  it('sends a folder file the browser reads from disk as it is, without reading its bytes first', async () => {
    let sent: FormData | undefined
    const { files, transfer } = setup((async (_url: string, init: RequestInit) => {
      sent = init.body as FormData
      return new Response('ok')
    }) as unknown as typeof fetch)
    const onDisk = new Blob([new Uint8Array([80, 75, 3, 4])])
    Object.assign(files, { blob: async () => onDisk, read: async () => Promise.reject(new Error('read into memory')) })
    await transfer.upload('https://cb.test/upload', 'Beleg2Seite1.zip', { mimeType: 'application/zip' })
    const file = sent!.get('file') as File
    expect([file.name, file.type, file.size]).toEqual(['Beleg2Seite1.zip', 'application/zip', 4])
  })

  it('fails an upload of a missing file, on an HTTP error and on time-out', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    const hanging = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => {
        signal = init.signal!
        signal.addEventListener('abort', () => reject(new Error('aborted')))
      })) as unknown as typeof fetch
    const { files, transfer } = setup(hanging)
    await expect(transfer.upload('https://cb.test', 'missing.zip')).rejects.toThrow()
    await files.write('a.zip', 'x')
    const pending = transfer.upload('https://cb.test', 'a.zip', { timeoutMs: 180000 })
    const outcome = pending.then(() => 'resolved', () => 'rejected')
    await vi.advanceTimersByTimeAsync(179999)
    expect(signal!.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe('rejected')

    const failing = setup((async () => new Response('err', { status: 500 })) as unknown as typeof fetch)
    await failing.files.write('a.zip', 'x')
    await expect(failing.transfer.upload('https://cb.test', 'a.zip')).rejects.toThrow(/500/)
  })
})
