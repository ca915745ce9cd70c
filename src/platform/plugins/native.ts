import { Capacitor } from '@capacitor/core'
import type { InstalledPlugins } from './types'

export const plugins: InstalledPlugins = { isInstalled: (name) => Capacitor.isPluginAvailable(name) }
