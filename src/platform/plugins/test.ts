// The plug-ins installed on the test phone.
import type { InstalledPlugins } from './types'

export function testPlugins(installed: ReadonlySet<string>): InstalledPlugins {
  return { isInstalled: (name) => installed.has(name) }
}
