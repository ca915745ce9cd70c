// @capacitor/share: the share sheet; closing it without choosing an app rejects with "Share canceled".
//   vi.mock('@capacitor/share', async () => (await import('../test/plugins/share')).shareModule())
import type { ShareOptions, SharePlugin, ShareResult } from '@capacitor/share'
import { vi } from 'vitest'
import { FakePlugin, pluginError } from './fake'

const actual = await vi.importActual<typeof import('@capacitor/share')>('@capacitor/share')

/** The plug-in's rejection when the sheet is closed without sharing (SharePlugin.java, SharePlugin.swift). */
const SHARE_CANCELED = 'Share canceled'

class FakeShare extends FakePlugin implements SharePlugin {
  /** The app the person picks in the sheet, or "cancels". */
  user: string = 'com.whatsapp'

  canShare() {
    return this.run('canShare', [], () => ({ value: true }))
  }

  share(options: ShareOptions) {
    return this.run('share', [options], (): ShareResult => {
      if (!options.url && !options.text && !options.files?.length) throw pluginError('Must provide a URL or Message or files')
      if (this.user === 'cancels') throw pluginError(SHARE_CANCELED)
      return { activityType: this.user }
    })
  }

  override reset() {
    super.reset()
    this.user = 'com.whatsapp'
  }
}

export const share = new FakeShare()

export const shareModule = async () => ({ ...actual, Share: share })
