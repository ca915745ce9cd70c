// The phone build (PHONE=1): the modules only the browser preview or Node read are replaced by
// build/phone/absent.ts, so neither they nor what they import (SQLite and ZXing WebAssembly, the preview's
// camera and scanner views, the Node engine) reach the phone's bundle.
import type { Plugin } from 'vite'
import { fileURLToPath } from 'node:url'
import { dirname, join, relative, sep } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** Modules the phone never loads, as paths under the project. */
export const PREVIEW_ONLY_MODULES = [
  'src/platform/preview.ts',
  'src/core/store/engine/browser.ts',
  'src/core/store/engine/node.ts',
]

export const ABSENT_MODULE = join(root, 'build', 'phone', 'absent.ts')

/**
 * Names of built files that must never be in the phone's bundle: the WebAssembly of SQLite and ZXing, the
 * Node engine's chunk, the preview's facilities and compressed copies.
 */
export const PREVIEW_ONLY_FILES: Array<[RegExp, string]> = [
  [/\.wasm$/i, 'WebAssembly (SQLite or ZXing)'],
  [/\.(br|gz)$/i, 'compressed copy'],
  [/(^|\/)(node|browser)-[\w-]+\.js$/, 'database engine of the preview or of Node'],
  [/(^|\/)(preview|ponyfill|worker)-[\w-]+\.js$/, 'preview-only code'],
]

export function isPhoneBuild(env: Record<string, string | undefined> = process.env): boolean {
  return env.PHONE === '1' || env.PHONE === 'true'
}

/** Vite plugin of the phone build: preview-only modules resolve to the absent stand-in. */
export function phoneBundle(): Plugin {
  const skipped = new Set(PREVIEW_ONLY_MODULES.map((p) => join(root, p)))
  return {
    name: 'phone-bundle',
    enforce: 'pre',
    apply: 'build',
    async resolveId(source, importer, options) {
      if (!importer || importer === ABSENT_MODULE) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      if (resolved && skipped.has(resolved.id)) return ABSENT_MODULE
      return resolved
    },
  }
}

/** A file's path under the project, with forward slashes. */
export function projectPath(file: string): string {
  return relative(root, file).split(sep).join('/')
}
