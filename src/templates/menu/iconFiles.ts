// The icon set's picture files, each loaded when first asked for. The table itself is large (one entry per
// icon of the set), so this module is fetched only when a first icon is shown. The phone build puts the
// set's pictures in one file instead (build/phone/icon-set.ts).
const files = import.meta.glob<string>('/node_modules/ionicons/dist/svg/*.svg', { query: '?url', import: 'default' })

/** Address of the named icon's picture, or null for a name the set does not have. */
export async function iconPicture(name: string): Promise<string | null> {
  const load = files[`/node_modules/ionicons/dist/svg/${name}.svg`]
  return load ? load() : null
}
