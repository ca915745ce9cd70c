// The icon set's picture files by path, each loaded when first asked for. The table itself is large
// (one entry per icon of the set), so it is fetched only when a first icon is shown.
export const files = import.meta.glob<string>('/node_modules/ionicons/dist/svg/*.svg', { query: '?url', import: 'default' })
