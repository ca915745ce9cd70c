// What the phone must grant the app's facilities. Each facility that needs something declares it in
// src/platform/<facility>/needs.ts (a plain data object, no plug-in imports); the native configuration
// collects every declaration found there, so a new facility's needs reach the projects without a list
// to keep up to date.
import { readdirSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { projectRoot } from '../build-app.ts'
import type { FacilityNeeds } from './facility-needs.ts'

export type { FacilityNeeds }

export interface CollectedNeeds {
  /** Full Android permission names, sorted. */
  permissions: string[]
  optionalFeatures: string[]
  metaData: Record<string, string>
  /** Usage texts by key; where two facilities use the same key their texts are joined. */
  usage: Record<string, string>
  urlScheme: boolean
  publisherService: boolean
  /** Facility folder → its declaration. */
  byFacility: Record<string, FacilityNeeds>
}

export const PLATFORM_DIR = join(projectRoot, 'src', 'platform')

const PERMISSION = /^[A-Z][A-Z0-9_]*$/
const USAGE_KEY = /^NS[A-Za-z]+UsageDescription$/

/** The facility folders under src/platform that have a needs.ts. */
export function facilitiesWithNeeds(dir = PLATFORM_DIR): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isDirectory() && existsSync(join(dir, e.name, 'needs.ts')))
    .map((e) => e.name)
    .sort()
}

/** Reads every src/platform/<facility>/needs.ts. */
export async function loadNeeds(dir = PLATFORM_DIR): Promise<Record<string, FacilityNeeds>> {
  const out: Record<string, FacilityNeeds> = {}
  for (const name of facilitiesWithNeeds(dir)) {
    const mod = (await import(pathToFileURL(join(dir, name, 'needs.ts')).href)) as { default?: FacilityNeeds }
    if (!mod.default || typeof mod.default !== 'object') throw new Error(`src/platform/${name}/needs.ts has no default export`)
    out[name] = mod.default
  }
  return out
}

/** One set of needs out of the facilities' declarations; refuses malformed ones. */
export function mergeNeeds(byFacility: Record<string, FacilityNeeds>): CollectedNeeds {
  const permissions = new Set<string>()
  const features = new Set<string>()
  const metaData: Record<string, string> = {}
  const usage: Record<string, string[]> = {}
  let urlScheme = false
  let publisherService = false
  for (const [name, n] of Object.entries(byFacility)) {
    for (const p of n.android?.permissions ?? []) {
      if (!PERMISSION.test(p)) throw new Error(`${name}: "${p}" is not an Android permission name such as CAMERA`)
      permissions.add(`android.permission.${p}`)
    }
    for (const f of n.android?.optionalFeatures ?? []) features.add(f)
    for (const [k, v] of Object.entries(n.android?.metaData ?? {})) {
      if (k in metaData && metaData[k] !== v) throw new Error(`${name}: meta-data ${k} is "${metaData[k]}" elsewhere`)
      metaData[k] = v
    }
    for (const [k, text] of Object.entries(n.ios?.usage ?? {})) {
      if (!USAGE_KEY.test(k)) throw new Error(`${name}: ${k} is not an Info.plist usage key`)
      if (!text.trim()) throw new Error(`${name}: ${k} has no text`)
      const texts = (usage[k] ??= [])
      if (!texts.includes(text.trim())) texts.push(text.trim())
    }
    urlScheme ||= n.urlScheme === true
    publisherService ||= n.publisherService === true
  }
  return {
    permissions: [...permissions].sort(),
    optionalFeatures: [...features].sort(),
    metaData,
    usage: Object.fromEntries(Object.entries(usage).map(([k, texts]) => [k, texts.join(' ')])),
    urlScheme,
    publisherService,
    byFacility,
  }
}

export async function collectNeeds(dir = PLATFORM_DIR): Promise<CollectedNeeds> {
  return mergeNeeds(await loadNeeds(dir))
}

/** Packages a facility's native.ts imports (the bridge's core aside). */
export function pluginImports(source: string): string[] {
  const names = [...source.matchAll(/from\s+'((?:@[^/']+\/)?[^/'.@][^/']*)[^']*'/g)].map((m) => m[1])
  return [...new Set(names)].filter((n) => n !== '@capacitor/core')
}
