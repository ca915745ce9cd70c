import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fileOpener as plugin } from '../test/plugins/fileOpener'
import { fileOpener } from './native'

vi.mock('@capacitor-community/file-opener', async () => (await import('../test/plugins/fileOpener')).fileOpenerModule())

const ISSUE = 'file:///storage/emulated/0/Android/data/de.nuvik.app/files/7.pdf'

beforeEach(() => plugin.reset())

describe('file opener on a phone', () => {
  it('opens the stored file with the app the phone has for its type', async () => {
    plugin.files.add(ISSUE)
    await fileOpener.open(ISSUE, 'application/pdf')
    expect(plugin.opened).toEqual([{ filePath: ISSUE, contentType: 'application/pdf' }])
  })

  it.each([
    ['a file that is not there', () => undefined, '9'],
    ['no app for the type', () => void (plugin.files.add(ISSUE), plugin.apps.clear()), '8'],
  ])('rejects with the plug-in\'s code: %s', async (_name, arrange, code) => {
    arrange()
    await expect(fileOpener.open(ISSUE, 'application/pdf')).rejects.toMatchObject({ code })
  })
})
