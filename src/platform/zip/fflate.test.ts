import { describe, expect, it } from 'vitest'
import { unzipSync } from 'fflate'
import { fflateZip } from './fflate'

describe('ZIP writer', () => {
  it('writes one stored entry holding the bytes unchanged', () => {
    const data = new Uint8Array(4096).map((_, i) => (i * 7) % 256)
    const archive = fflateZip.single('Beleg3Seite2.png', data)
    const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength)
    expect(view.getUint32(0, true)).toBe(0x04034b50) // local file header
    expect(view.getUint16(8, true)).toBe(0) // compression method: stored
    expect(view.getUint32(18, true)).toBe(data.length) // compressed size = size
    const entries = unzipSync(archive)
    expect(Object.keys(entries)).toEqual(['Beleg3Seite2.png'])
    expect(entries['Beleg3Seite2.png']).toEqual(data)
  })

  it('handles an empty file', () => {
    expect(unzipSync(fflateZip.single('a.jpg', new Uint8Array()))['a.jpg']).toEqual(new Uint8Array())
  })
})
