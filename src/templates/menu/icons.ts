// Menu icons by name ("newspaper-outline"): the picture files of the icon set, each loaded when first shown.
import { noteDropped } from '@/core/diagnostics'

let table: Promise<Record<string, () => Promise<string>>> | null = null

/** The set's table of picture files, fetched once on first use (again after a failure). */
function files(): Promise<Record<string, () => Promise<string>>> {
  table ??= import('./iconFiles').then(
    (m) => m.files,
    (e: unknown) => {
      table = null
      throw e
    },
  )
  return table
}

const ICON_NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*$/

/** Address of the named icon's picture, or null for a name the set does not have. */
export async function iconUrl(name: unknown): Promise<string | null> {
  if (typeof name !== 'string' || !ICON_NAME.test(name.trim())) return null
  try {
    const load = (await files())[`/node_modules/ionicons/dist/svg/${name.trim()}.svg`]
    if (!load) return null
    return await load()
  } catch (e) {
    noteDropped('menu.icon', e)
    return null
  }
}
