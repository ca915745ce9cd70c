// The phone bridge (@capacitor/core) as native.ts files use it: the platform, the installed plug-ins,
// the web view's file addresses, plug-ins registered by name, and the system bars.
//   vi.mock('@capacitor/core', async () => (await import('../test/plugins/core')).coreModule())
import type { SystemBars, SystemBarsVisibilityOptions } from '@capacitor/core'
import { vi } from 'vitest'
import { FakePlugin, pluginError } from './fake'

type NativePlatform = 'ios' | 'android' | 'web'

/** The web view's own address per platform (Capacitor's defaults). */
const SERVER_URL: Record<NativePlatform, string> = { android: 'https://localhost', ios: 'capacitor://localhost', web: '' }

export const bridge = {
  platform: 'android' as NativePlatform,
  /** Names of the plug-ins the native project holds. */
  installed: new Set<string>(),
  /** Plug-ins reached through registerPlugin, by name; a call to a missing one is rejected as unimplemented. */
  registered: new Map<string, object>(),
  reset(platform: NativePlatform = 'android', installed: string[] = []) {
    this.platform = platform
    this.installed = new Set(installed)
    this.registered.clear()
    systemBars.reset()
  },
}

/** What the native bridge does with a device location (native-bridge.js, convertFileSrc). */
function convertFileSrc(path: string): string {
  const server = SERVER_URL[bridge.platform]
  if (!server) return path
  if (path.startsWith('/')) return server + '/_capacitor_file_' + path
  if (path.startsWith('file://')) return server + path.replace('file://', '/_capacitor_file_')
  if (path.startsWith('content://')) return server + path.replace('content:/', '/_capacitor_content_')
  return path
}

export const Capacitor = {
  getPlatform: () => bridge.platform,
  isNativePlatform: () => bridge.platform !== 'web',
  isPluginAvailable: (name: string) => bridge.installed.has(name),
  convertFileSrc,
}

function registerPlugin<T>(name: string): T {
  return new Proxy(
    {},
    {
      get(_, method: string) {
        const plugin = bridge.registered.get(name) as Record<string, unknown> | undefined
        const fn = plugin?.[method]
        if (typeof fn === 'function') return fn.bind(plugin)
        return () => Promise.reject(pluginError(`"${name}" plugin is not implemented on ${bridge.platform}`, 'UNIMPLEMENTED'))
      },
    },
  ) as T
}

class FakeSystemBars extends FakePlugin implements Pick<typeof SystemBars, 'show' | 'hide'> {
  hidden = false
  show(options?: SystemBarsVisibilityOptions) {
    return this.run('show', [options], () => void (this.hidden = false))
  }
  hide(options?: SystemBarsVisibilityOptions) {
    return this.run('hide', [options], () => void (this.hidden = true))
  }
  override reset() {
    super.reset()
    this.hidden = false
  }
}

export const systemBars = new FakeSystemBars()

export async function coreModule() {
  const actual = await vi.importActual<typeof import('@capacitor/core')>('@capacitor/core')
  return { ...actual, Capacitor: { ...actual.Capacitor, ...Capacitor }, registerPlugin, SystemBars: systemBars }
}
