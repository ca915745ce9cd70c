import { Capacitor } from '@capacitor/core'
import { LiveUpdate } from '@capawesome/capacitor-live-update'
import { fromHandle } from '../listen'
import type { CodeUpdate } from './types'
import { settings } from '@/core/settings'
import { dropped } from '@/core/diagnostics'

/**
 * Live updates of the web content. The running bundle is confirmed at start
 * (otherwise the component rolls it back); a bundle downloaded in the
 * background is reported once it is set as the next one, and installing it
 * reloads the app. Where bundles come from, and the public key they must be
 * signed with, is the component's configuration.
 */
export function createCodeUpdate(): CodeUpdate {
  // without a signing key no downloaded bundle is trusted, so updates stay off
  const present = Capacitor.isPluginAvailable('LiveUpdate') && settings.codeUpdate.publicKey !== ''
  if (present) {
    void LiveUpdate.ready().catch(dropped('codeUpdate.ready'))
    void LiveUpdate.sync().catch(dropped('codeUpdate.sync'))
  }
  return {
    present,
    onUpdateReady: (handler) =>
      present ? fromHandle(LiveUpdate.addListener('nextBundleSet', (e) => e.bundleId && handler())) : () => undefined,
    install: () => LiveUpdate.reload(),
  }
}
