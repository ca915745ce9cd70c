// Menu icons by name ("newspaper-outline"): the pictures of the icon set, loaded when first shown.
import { noteDropped } from '@/core/diagnostics'

type Pictures = (name: string) => Promise<string | null>

let table: Promise<Pictures> | null = null

/** The set's pictures, fetched once on first use (again after a failure). */
function pictures(): Promise<Pictures> {
  table ??= import('./iconFiles').then(
    (m) => m.iconPicture,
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
    return await (await pictures())(name.trim())
  } catch (e) {
    noteDropped('menu.icon', e)
    return null
  }
}
