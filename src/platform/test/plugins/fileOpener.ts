// @capacitor-community/file-opener: open({ filePath, contentType }) hands the file to the app the phone has
// for its type; a missing file rejects with code "9", no app for the type with code "8".
//   vi.mock('@capacitor-community/file-opener', async () => (await import('../test/plugins/fileOpener')).fileOpenerModule())
import type { FileOpenerOptions, FileOpenerPlugin } from '@capacitor-community/file-opener'
import { vi } from 'vitest'
import { FakePlugin, pluginError } from './fake'

const actual = await vi.importActual<typeof import('@capacitor-community/file-opener')>('@capacitor-community/file-opener')

class FakeFileOpener extends FakePlugin implements FileOpenerPlugin {
  /** Files on the device, by location. */
  readonly files = new Set<string>()
  /** Content types some app on the phone opens. */
  readonly apps = new Set<string>(['application/pdf'])
  readonly opened: FileOpenerOptions[] = []

  open(options: FileOpenerOptions) {
    return this.run('open', [options], () => {
      if (!this.files.has(options.filePath)) throw pluginError('File not found', '9')
      if (!options.contentType || !this.apps.has(options.contentType)) throw pluginError(`Activity not found: No Activity found to handle Intent { act=android.intent.action.VIEW typ=${options.contentType} }`, '8')
      this.opened.push(options)
    })
  }

  override reset() {
    super.reset()
    this.files.clear()
    this.apps.clear()
    this.apps.add('application/pdf')
    this.opened.length = 0
  }
}

export const fileOpener = new FakeFileOpener()

export const fileOpenerModule = async () => ({ ...actual, FileOpener: fileOpener })
