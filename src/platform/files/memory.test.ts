import { describe, expect, it } from 'vitest'
import { MemoryFileSystem, MEMORY_FOLDER } from './memory'

describe('in-memory app folder', () => {
  it('writes, replaces, reads, copies in and removes files', async () => {
    const fs = new MemoryFileSystem()
    expect(await fs.write('a.zip', new Uint8Array([1, 2]))).toBe(MEMORY_FOLDER + 'a.zip')
    await fs.write('a.zip', 'text')
    expect(new TextDecoder().decode(await fs.read('a.zip'))).toBe('text')
    fs.external.set('file:///camera/IMG_1.jpg', new Uint8Array([9]))
    await fs.copyFrom('file:///camera/IMG_1.jpg', 'Ab3xYIMG_1.jpg')
    expect(await fs.read('Ab3xYIMG_1.jpg')).toEqual(new Uint8Array([9]))
    expect(await fs.uri('Ab3xYIMG_1.jpg')).toBe(MEMORY_FOLDER + 'Ab3xYIMG_1.jpg')
    await fs.remove('a.zip')
    expect(await fs.exists('a.zip')).toBe(false)
  })

  it('rejects for missing files', async () => {
    const fs = new MemoryFileSystem()
    await expect(fs.read('x')).rejects.toThrow()
    await expect(fs.remove('x')).rejects.toThrow()
    await expect(fs.uri('x')).rejects.toThrow()
    await expect(fs.copyFrom('file:///nope.jpg', 'y')).rejects.toThrow()
  })

  it('keeps a read copy apart from the stored file', async () => {
    const fs = new MemoryFileSystem()
    await fs.write('a', new Uint8Array([1]))
    const copy = await fs.read('a')
    copy[0] = 7
    expect(await fs.read('a')).toEqual(new Uint8Array([1]))
  })

  it.each(['', '.', '..', '../x', 'a/b', 'a\\b', 'a\u0000'])('refuses the name %j', async (name) => {
    const fs = new MemoryFileSystem()
    await expect(fs.write(name, 'x')).rejects.toThrow(/invalid file name/)
    await expect(fs.exists(name)).rejects.toThrow(/invalid file name/)
  })
})
