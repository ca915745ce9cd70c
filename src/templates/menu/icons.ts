// Menu icons by name ("newspaper-outline"): the picture files of the icon set, each loaded when first shown.
import { noteDropped } from '@/core/diagnostics'

const files = import.meta.glob<string>('/node_modules/ionicons/dist/svg/*.svg', { query: '?url', import: 'default' })

const ICON_NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*$/

/** Address of the named icon's picture, or null for a name the set does not have. */
export async function iconUrl(name: unknown): Promise<string | null> {
  if (typeof name !== 'string' || !ICON_NAME.test(name.trim())) return null
  const load = files[`/node_modules/ionicons/dist/svg/${name.trim()}.svg`]
  if (!load) return null
  try {
    return await load()
  } catch (e) {
    noteDropped('menu.icon', e)
    return null
  }
}
