import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Directory } from '@capacitor/filesystem'
import { bridge } from '../test/plugins/core'
import { filesystem as plugin } from '../test/plugins/filesystem'
import { createFiles } from './native'

vi.mock('@capacitor/core', async () => (await import('../test/plugins/core')).coreModule())
vi.mock('@capacitor/filesystem', async () => (await import('../test/plugins/filesystem')).filesystemModule())

const ANDROID = 'file:///storage/emulated/0/Android/data/de.nuvik.app/files/'
const IOS = 'file:///var/mobile/Containers/Data/Application/5C0A6E2B/Documents/'

beforeEach(() => {
  plugin.reset()
  bridge.reset('android')
})

describe('app folder on a phone', () => {
  it.each([
    ['android', Directory.External, ANDROID, 'https://localhost/_capacitor_file_/storage/emulated/0/Android/data/de.nuvik.app/files/'],
    ['ios', Directory.Data, IOS, 'capacitor://localhost/_capacitor_file_/var/mobile/Containers/Data/Application/5C0A6E2B/Documents/'],
  ] as const)('on %s is the %s folder, its location ending in "/", shown through the web view', async (os, directory, folder, shown) => {
    bridge.reset(os)
    const files = createFiles()
    expect(await files.folderUri()).toBe(folder)
    expect(await files.write('7.pdf', 'x')).toBe(folder + '7.pdf')
    expect(plugin.callsOf('writeFile')[0][0]).toMatchObject({ directory, recursive: true })
    expect(files.webUrl(folder + '7.pdf')).toBe(shown + '7.pdf')
  })

  it('keeps bytes and texts (UTF-8) unchanged through the Base64 the plug-in speaks, large files too', async () => {
    const files = createFiles()
    const big = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 7) % 256)
    await files.write('big.bin', big)
    await files.write('note.txt', 'Grüße – €')
    expect(await files.read('big.bin')).toEqual(big)
    expect(new TextDecoder().decode(await files.read('note.txt'))).toBe('Grüße – €')
    expect(plugin.files.get(ANDROID + 'note.txt')).toEqual(new TextEncoder().encode('Grüße – €'))
  })

  it('tells whether a file is there; reading, removing or locating a missing one rejects', async () => {
    const files = createFiles()
    await files.write('a.jpg', new Uint8Array([1]))
    expect([await files.exists('a.jpg'), await files.exists('b.jpg')]).toEqual([true, false])
    expect(await files.uri('a.jpg')).toBe(ANDROID + 'a.jpg')
    await files.remove('a.jpg')
    for (const op of [() => files.read('a.jpg'), () => files.remove('a.jpg'), () => files.uri('a.jpg')]) await expect(op()).rejects.toMatchObject({ code: 'OS-PLUG-FILE-0008' })
  })

  it("copies a file from outside the folder (the camera's) in under a new name", async () => {
    const photo = 'file:///storage/emulated/0/Android/data/de.nuvik.app/files/Pictures/JPEG_1.jpg'
    plugin.files.set(photo, new Uint8Array([0xff, 0xd8]))
    const files = createFiles()
    expect(await files.copyFrom(photo, 'Ab3Dy_JPEG_1.jpg')).toBe(ANDROID + 'Ab3Dy_JPEG_1.jpg')
    expect(await files.read('Ab3Dy_JPEG_1.jpg')).toEqual(new Uint8Array([0xff, 0xd8]))
    await expect(files.copyFrom('file:///nowhere/x.jpg', 'x.jpg')).rejects.toMatchObject({ code: 'OS-PLUG-FILE-0008' })
  })

  it('refuses names that lead out of the folder before asking the plug-in', async () => {
    const files = createFiles()
    for (const name of ['../secret', 'a/b.jpg', '', '..']) await expect(files.write(name, 'x')).rejects.toThrow(/invalid file name/)
    expect(plugin.calls).toEqual([])
  })
})
