// The phone build (PHONE=1): the modules only the browser preview or Node read are replaced by
// build/phone/absent.ts, so neither they nor what they import (SQLite and ZXing WebAssembly, the preview's
// camera and scanner views, the Node engine) reach the phone's bundle.
import type { Plugin } from 'vite'
import { fileURLToPath } from 'node:url'
import { dirname, join, relative, sep } from 'node:path'
import { iconSetModule } from './icon-set.ts'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** Modules the phone never loads, as paths under the project. */
export const PREVIEW_ONLY_MODULES = [
  'src/platform/preview.ts',
  'src/core/store/engine/browser.ts',
  'src/core/store/engine/node.ts',
]

export const ABSENT_MODULE = join(root, 'build', 'phone', 'absent.ts')

/** The preview's icon table (a module per picture); the phone gets the whole set in one module instead. */
const ICON_FILES = join(root, 'src', 'templates', 'menu', 'iconFiles.ts')
const ICON_SET = '\0phone-icon-set'

/** Modules that only the preview or Node read; the phone build fails when one of them is bundled. */
const PREVIEW_ONLY: Array<[RegExp, string]> = [
  [/node_modules\/@sqlite\.org\/sqlite-wasm\//, 'SQLite WebAssembly'],
  [/node_modules\/(zxing-wasm|barcode-detector)\//, 'ZXing WebAssembly'],
  [/\/src\/platform\/([^/]+\/)?preview\.ts$/, 'preview facility'],
  [/\/src\/platform\/files\/opfs[^/]*\.ts$/, 'origin private file system'],
  [/\/src\/platform\/camera\/web\//, 'preview camera'],
  [/\/src\/core\/store\/engine\/(browser|node|worker)\.ts$/, 'database engine of the preview or of Node'],
]

/** Why a module must not be in the phone bundle, or null. */
export function previewOnlyModule(id: string): string | null {
  const path = id.replace(/\\/g, '/').replace(/\?.*$/, '')
  return PREVIEW_ONLY.find(([re]) => re.test(path))?.[1] ?? null
}

/** Built files a phone never reads: WebAssembly and compressed copies. */
export function previewOnlyFile(name: string): string | null {
  if (/\.wasm$/i.test(name)) return 'WebAssembly'
  if (/\.(br|gz)$/i.test(name)) return 'compressed copy'
  return null
}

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
      if (resolved?.id === ICON_FILES) return ICON_SET
      return resolved
    },
    load(id) {
      if (id === ICON_SET) return iconSetModule(join(root, 'src', 'templates', 'menu', 'iconSet.ts'))
    },
    generateBundle(_options, bundle) {
      const found: string[] = []
      for (const [name, item] of Object.entries(bundle)) {
        const why = previewOnlyFile(name)
        if (why) found.push(`${name} (${why})`)
        if (item.type !== 'chunk') continue
        for (const id of item.moduleIds) {
          const reason = previewOnlyModule(id)
          if (reason) found.push(`${projectPath(id)} in ${name} (${reason})`)
        }
      }
      if (found.length) this.error(`preview-only files in the phone bundle:\n  ${found.join('\n  ')}`)
    },
  }
}

/** A file's path under the project, with forward slashes. */
export function projectPath(file: string): string {
  return relative(root, file).split(sep).join('/')
}
