import type { InstalledPlugins } from './types'

/** A plain browser has no phone plug-ins. */
export const plugins: InstalledPlugins = { isInstalled: () => false }
