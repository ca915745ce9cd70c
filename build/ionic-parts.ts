// Each screen's chunk carries the Ionic components it uses, rather than one chunk carrying every
// component any screen uses.
//
// Ionic Vue defines all its component wrappers in one module, so whichever chunk holds that module
// holds every component used anywhere. At build time each plain wrapper
// (`const IonButton = defineContainer('ion-button', ...)`) is moved into a module of its own, and the
// app's imports of it from '@ionic/vue' are pointed there; the bundler then puts each component next to
// the screens that use it. Everything else of Ionic Vue stays where it was.
import type { Plugin } from 'vite'
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

const PART = 'virtual:ionic-part/'
const RESOLVED = '\0ionic-part/'
const DEFINE = '__ionicDefineContainer'
const CREATE = '__ionicCreateController'

export interface Wrapper {
  name: string
  /** The statement's arguments, with the element's definer called `defineCustomElement`. */
  args: string
  /** Where the element's definer comes from. */
  source: string
  /** A popup controller (alert, loading, modal …): the name of Ionic's own controller it wraps. */
  controller?: string
}

/** The end of a call's arguments: the index just past its closing bracket. */
function closing(code: string, from: number): number {
  let depth = 1
  let i = from
  while (depth > 0) {
    const c = code[i]
    if (c === undefined) throw new Error('unbalanced brackets in Ionic Vue')
    if (c === "'" || c === '"' || c === '`') {
      i = code.indexOf(c, i + 1)
    } else if ('([{'.includes(c)) depth++
    else if (')]}'.includes(c)) depth--
    i++
  }
  return i
}

/**
 * Takes the plain wrappers out of Ionic Vue's module: those defined by one `defineContainer` call and
 * named nowhere else but in the export list. Answers the module without them (exporting its
 * `defineContainer` instead) and the wrappers taken.
 */
export function splitWrappers(code: string): { code: string; wrappers: Wrapper[] } {
  const sources = new Map<string, string>()
  for (const m of code.matchAll(/import \{ defineCustomElement(?: as ([\w$]+))? \} from '([^']+)';/g)) sources.set(m[1] ?? 'defineCustomElement', m[2])
  const exportList = /export \{([^}]*)\};\s*(?:\/\/# sourceMappingURL=\S*\s*)?$/.exec(code)
  if (!exportList) throw new Error('Ionic Vue: export list not found')
  const wrappers: Wrapper[] = []
  const cuts: Array<[number, number]> = []
  for (const m of code.matchAll(/const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\(/g)) {
    const name = m[1]
    const start = m.index
    const end = closing(code, start + m[0].length)
    if (code[end] !== ';') continue
    const args = code.slice(start + m[0].length, end - 1)
    const definer = /^'[a-z-]+', ([\w$]+)/.exec(args)?.[1]
    const source = definer && sources.get(definer)
    if (!definer || !source || occurrences(code, name) !== 2) continue
    wrappers.push({ name, args: args.replace(definer, 'defineCustomElement'), source })
    cuts.push([start, end + 1])
  }
  // the popup controllers likewise, so that a popup's component comes with the first popup, not at start
  const core = new Map<string, string>()
  const coreImport = /import \{([^}]*)\} from '@ionic\/core\/components';/.exec(code)
  for (const spec of coreImport?.[1].split(',') ?? []) {
    const m = /^\s*([\w$]+)(?:\s+as\s+([\w$]+))?\s*$/.exec(spec)
    if (m) core.set(m[2] ?? m[1], m[1])
  }
  for (const m of code.matchAll(/const (\w+Controller) = \/\*@__PURE__\*\/ createController\(/g)) {
    const name = m[1]
    const start = m.index
    const end = closing(code, start + m[0].length)
    if (code[end] !== ';') continue
    const args = /^([\w$]+), ([\w$]+)((?:, true)?)$/.exec(code.slice(start + m[0].length, end - 1))
    const source = args && sources.get(args[1])
    const controller = args && core.get(args[2])
    // named in its definition and the export list only (the core's import names it too, under its own name)
    if (!args || !source || !controller || occurrences(code.replace(coreImport![0], ''), name) !== 2) continue
    wrappers.push({ name, args: `defineCustomElement, ${controller}$core${args[3]}`, source, controller })
    cuts.push([start, end + 1])
  }
  cuts.sort((a, b) => a[0] - b[0])
  const taken = new Set(wrappers.map((w) => w.name))
  let out = code.slice(0, exportList.index)
  for (const [start, end] of cuts.reverse()) out = out.slice(0, start) + out.slice(end)
  const kept = exportList[1]
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s && !taken.has(s))
  const create = /\bconst createController = /.test(code) ? `, createController as ${CREATE}` : ''
  out += `export { ${kept.join(', ')}, defineContainer as ${DEFINE}${create} };\n`
  return { code: out, wrappers }
}

/** How often a name stands in the code as a whole word. */
function occurrences(code: string, name: string): number {
  return code.match(new RegExp(`(?<![\\w$])${name.replace(/\$/g, '\\$')}(?![\\w$])`, 'g'))?.length ?? 0
}

/** The module of one wrapper. */
export function wrapperModule(w: Wrapper): string {
  if (w.controller) {
    return [
      `import { ${CREATE} as createController } from '@ionic/vue';`,
      `import { defineCustomElement } from '${w.source}';`,
      `import { ${w.controller} as ${w.controller}$core } from '@ionic/core/components';`,
      `export const ${w.name} = /*@__PURE__*/ createController(${w.args});`,
      '',
    ].join('\n')
  }
  return [
    `import { ${DEFINE} as defineContainer } from '@ionic/vue';`,
    `import { defineCustomElement } from '${w.source}';`,
    `export const ${w.name} = /*@__PURE__*/ defineContainer(${w.args});`,
    '',
  ].join('\n')
}

/** Points a module's imports (and re-exports) of moved wrappers from '@ionic/vue' to their own modules. */
export function pointImports(code: string, moved: ReadonlySet<string>): string {
  return code.replace(/\b(import|export)\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/vue\3;?/g, (whole, kind: string, list: string) => {
    const specs = list.split(',').map((s) => s.trim()).filter(Boolean)
    const own = specs.filter((s) => moved.has(s.split(/\s+as\s+/)[0]))
    if (own.length === 0) return whole
    const rest = specs.filter((s) => !own.includes(s))
    const lines = own.map((s) => `${kind} { ${s} } from '${PART}${s.split(/\s+as\s+/)[0]}';`)
    if (rest.length) lines.unshift(`${kind} { ${rest.join(', ')} } from '@ionic/vue';`)
    return lines.join('\n')
  })
}

const require = createRequire(import.meta.url)

/** Ionic's own modules that it imports only on demand (page transitions, gestures, keyboard handling). */
export function ionicOnDemand(): Set<string> {
  const dir = join(dirname(require.resolve('@ionic/core/package.json')), 'components')
  const out = new Set<string>()
  for (const f of readdirSync(dir)) {
    if (!f.endsWith('.js')) continue
    for (const m of readFileSync(join(dir, f), 'utf8').matchAll(/import\("\.\/([\w-]+\.js)"\)/g)) out.add(join(dir, m[1]))
  }
  return out
}

export function ionicParts(): Plugin {
  const wrappers = new Map<string, Wrapper>()
  let moved = new Set<string>()
  const isIonicVue = (id: string) => /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/.test(id)
  return {
    name: 'ionic-parts',
    apply: 'build',
    buildStart() {
      // known before any importer is transformed
      const split = splitWrappers(readFileSync(require.resolve('@ionic/vue'), 'utf8'))
      for (const w of split.wrappers) wrappers.set(w.name, w)
      moved = new Set(wrappers.keys())
    },
    resolveId: {
      order: 'pre',
      handler(id) {
        if (id.startsWith(PART)) return RESOLVED + id.slice(PART.length)
      },
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return
      const w = wrappers.get(id.slice(RESOLVED.length))
      if (!w) throw new Error(`no Ionic Vue component ${id.slice(RESOLVED.length)}`)
      return wrapperModule(w)
    },
    transform: {
      order: 'post',
      handler(code, id) {
        if (isIonicVue(id)) return { code: splitWrappers(code).code, map: null }
        if (id.startsWith(RESOLVED) || !code.includes('@ionic/vue')) return
        const out = pointImports(code, moved)
        return out === code ? undefined : { code: out, map: null }
      },
    },
  }
}
