import { Capacitor } from '@capacitor/core'
import { LiveUpdate } from '@capawesome/capacitor-live-update'
import type { CodeUpdate } from './types'
import { createSelfHostedCodeUpdate } from './selfhosted'
import { createNativeHttp } from '../http/native'
import { settings } from '@/core/settings'
import { dropped, noteDropped } from '@/core/diagnostics'

/**
 * Live updates of the web content from the brand's content address. The running bundle is confirmed at
 * start (otherwise the plug-in rolls it back to the one built into the app). Without a public key, or
 * without a content address, no downloaded bundle is trusted and updates stay off.
 */
export function createCodeUpdate(): CodeUpdate {
  const os = Capacitor.getPlatform()
  const { contentUrl, updatePublicKey, release } = settings.codeUpdate
  const present =
    Capacitor.isPluginAvailable('LiveUpdate') && updatePublicKey !== '' && contentUrl !== '' && (os === 'ios' || os === 'android')
  if (!present) return { present: false, check: async () => undefined, onUpdateReady: () => () => undefined, install: async () => undefined }
  void LiveUpdate.ready().catch(dropped('codeUpdate.ready'))
  return createSelfHostedCodeUpdate({
    plugin: LiveUpdate,
    http: createNativeHttp(),
    contentUrl,
    publicKey: updatePublicKey,
    appId: settings.publisherAppBundleId,
    os,
    builtInRelease: release,
    note: (r) => {
      if (r.outcome === 'refused' || r.outcome === 'failed') noteDropped(`codeUpdate.${r.outcome}`, new Error(r.reason))
    },
  })
}
