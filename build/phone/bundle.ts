// The phone build (PHONE=1): the modules only the browser preview or Node read are replaced by
// build/phone/absent.ts, so neither they nor what they import (SQLite and ZXing WebAssembly, the preview's
// camera and scanner views, the Node engine) reach the phone's bundle.
import type { Plugin } from 'vite'
import { fileURLToPath } from 'node:url'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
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

/** Built files a phone never reads: WebAssembly, compressed copies, the stand-in of a sent ZIP. */
export function previewOnlyFile(name: string): string | null {
  if (/\.wasm$/i.test(name)) return 'WebAssembly'
  if (/\.(br|gz)$/i.test(name)) return 'compressed copy'
  // only named (never read) by a receipt sent without the transfer facility, which a phone always has
  if (name.replace(/\\/g, '/') === 'modules/receiptScanner/img/demoPage.zip') return 'demo ZIP of the preview'
  return null
}

/** The files of a folder, as paths under it with forward slashes. */
function filesUnder(dir: string, under = ''): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(join(dir, under), { withFileTypes: true }).flatMap((e) => {
    const path = under ? `${under}/${e.name}` : e.name
    return e.isDirectory() ? filesUnder(dir, path) : [path]
  })
}

export function isPhoneBuild(env: Record<string, string | undefined> = process.env): boolean {
  return env.PHONE === '1' || env.PHONE === 'true'
}

/**
 * Vite plugin of the phone build: preview-only modules resolve to the absent stand-in, and of the public
 * folder (otherwise copied whole) only the files a phone reads are written.
 */
export function phoneBundle(): Plugin {
  const skipped = new Set(PREVIEW_ONLY_MODULES.map((p) => join(root, p)))
  let publicDir: string | null = null
  return {
    name: 'phone-bundle',
    enforce: 'pre',
    apply: 'build',
    config(user) {
      if (user.publicDir === false) return
      publicDir = resolve(user.root ?? process.cwd(), user.publicDir ?? 'public')
      return { publicDir: false }
    },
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
      for (const name of publicDir ? filesUnder(publicDir) : []) {
        if (!previewOnlyFile(name)) this.emitFile({ type: 'asset', fileName: name, source: readFileSync(join(publicDir!, name)) })
      }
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
