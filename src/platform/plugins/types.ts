export interface InstalledPlugins {
  /** Whether the plug-in of that name is installed in the phone bridge. */
  isInstalled(name: string): boolean
}
