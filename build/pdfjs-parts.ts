// pdf.js ends by putting every export on `globalThis.pdfjsLib` (for its own viewer), which keeps all of it
// in the bundle however little the app imports. Without that table the bundler leaves out what the app's
// imports (src/core/pdfjsLib.ts) do not reach.
import type { Plugin } from 'vite'

const TABLE = /\nglobalThis\.pdfjsLib = \{[^}]*\};\n/

/** pdf.js's main module without its global table; throws when the table is not found where expected. */
export function dropGlobalTable(code: string): string {
  if (!TABLE.test(code)) throw new Error('pdf.js: globalThis.pdfjsLib table not found')
  return code.replace(TABLE, '\n')
}

export function pdfjsParts(): Plugin {
  return {
    name: 'pdfjs-parts',
    apply: 'build',
    transform(code, id) {
      if (/[\\/]pdfjs-dist[\\/]build[\\/]pdf\.mjs$/.test(id.replace(/\?.*$/, ''))) return { code: dropGlobalTable(code), map: null }
    },
  }
}
