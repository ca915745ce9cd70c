import { describe, expect, it } from 'vitest'
import { crc32 } from 'node:zlib'
import { unzipSync } from 'fflate'
import { PIECE_BYTES, writeStoredZip } from './stream'

/** Runs the writer over bytes in memory; answers the archive as the writes laid it out. */
async function zipOf(name: string, data: Uint8Array, reuse = false): Promise<{ archive: Uint8Array; reads: number }> {
  const out = new Uint8Array(data.length + 1024)
  let reads = 0
  // a reader that hands out one buffer for every piece, as the file worker's does
  const buffer = new Uint8Array(PIECE_BYTES)
  const length = await writeStoredZip(
    name,
    data.length,
    async (offset, len) => {
      reads++
      if (!reuse) return data.slice(offset, offset + len)
      buffer.set(data.subarray(offset, offset + len))
      return buffer.subarray(0, len)
    },
    (chunk, at) => out.set(chunk, at),
  )
  return { archive: out.subarray(0, length), reads }
}

describe('ZIP written piece by piece', () => {
  it.each([
    ['empty', 0],
    ['smaller than a piece', 1000],
    ['exactly one piece', PIECE_BYTES],
    ['several pieces and a rest', 3 * PIECE_BYTES + 17],
    ['several pieces through one reused buffer', 3 * PIECE_BYTES + 17, true],
  ])('%s: one stored entry with the bytes unchanged and their CRC-32', async (_, size, reuse = false) => {
    const data = new Uint8Array(size).map((_, i) => (i * 31 + (i >> 8)) % 251)
    const { archive, reads } = await zipOf('Beleg1Seite2.png', data, reuse)
    expect(reads).toBe(Math.ceil(size / PIECE_BYTES))
    const entries = unzipSync(archive)
    expect(Object.keys(entries)).toEqual(['Beleg1Seite2.png'])
    expect(entries['Beleg1Seite2.png']).toEqual(data)
    const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength)
    const eocd = archive.length - 22
    expect(view.getUint32(eocd, true)).toBe(0x06054b50)
    expect(view.getUint16(eocd + 10, true)).toBe(1)
    const cd = view.getUint32(eocd + 16, true)
    expect(view.getUint16(cd + 10, true)).toBe(0) // stored
    expect(view.getUint32(cd + 16, true)).toBe(crc32(data))
    expect(view.getUint32(cd + 20, true)).toBe(size)
    expect(view.getUint32(cd + 24, true)).toBe(size)
  })

  it.each([
    ['', 0x00000000],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('the entry of %j carries the published CRC-32 %i', async (text, expected) => {
    const { archive } = await zipOf('a.txt', new TextEncoder().encode(text))
    const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength)
    const cd = view.getUint32(archive.length - 22 + 16, true)
    expect(view.getUint32(cd + 16, true)).toBe(expected)
  })

  it('fails when the file reads shorter than its size, or a write fails', async () => {
    await expect(writeStoredZip('a.jpg', 10, async () => new Uint8Array(4), () => {})).rejects.toThrow('short read')
    await expect(
      writeStoredZip('a.jpg', 10, async () => new Uint8Array(10), () => {
        throw new Error('disk full')
      }),
    ).rejects.toThrow('disk full')
  })
})
