import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { projectRoot } from '../build-app'
import { PLATFORM_DIR, loadNeeds, mergeNeeds, pluginImports, type FacilityNeeds } from './needs'

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : /\.(java|kt|swift|m|xml)$/.test(name) ? [path] : []
  })
}

/** What a plug-in's native code can ask the phone for: Android permissions and iOS usage keys. */
function pluginAsks(pkg: string): string[] {
  const root = join(projectRoot, 'node_modules', pkg)
  const text = [...filesUnder(join(root, 'android', 'src', 'main')), ...filesUnder(join(root, 'ios'))].map((f) => readFileSync(f, 'utf8')).join('\n')
  const asks = [...text.matchAll(/Manifest\.permission\.([A-Z_]+)|android\.permission\.([A-Z_]+)|(NS[A-Za-z]+UsageDescription)/g)]
  return [...new Set(asks.map((m) => m[1] ?? m[2] ?? m[3]))].filter((p) => p !== 'INTERNET' && p !== 'ACCESS_NETWORK_STATE')
}

describe('facility needs', () => {
  it('declares, next to every facility, each permission its plug-ins ask for, or why it is not needed', async () => {
    const needs = await loadNeeds()
    const missing: string[] = []
    for (const facility of readdirSync(PLATFORM_DIR)) {
      const native = join(PLATFORM_DIR, facility, 'native.ts')
      if (!existsSync(native)) continue
      const n: FacilityNeeds = needs[facility] ?? {}
      const declared = new Set([...(n.android?.permissions ?? []), ...Object.keys(n.ios?.usage ?? {}), ...Object.keys(n.notNeeded ?? {})])
      for (const pkg of pluginImports(readFileSync(native, 'utf8')))
        for (const ask of pluginAsks(pkg)) if (!declared.has(ask)) missing.push(`src/platform/${facility}/needs.ts: ${ask} (${pkg})`)
    }
    expect(missing).toEqual([])
  })

  it('finds the plug-ins of an import list, not the app’s own modules', () => {
    const source = `import { Capacitor } from '@capacitor/core'\nimport { Camera } from '@capacitor/camera'\nimport type { X } from './types'\nimport { a } from '@/core/a'\nimport { b } from 'fflate/browser'`
    expect(pluginImports(source)).toEqual(['@capacitor/camera', 'fflate'])
  })

  it('merges the declarations: permissions once, a shared usage key with both texts', () => {
    const merged = mergeNeeds({
      a: { android: { permissions: ['CAMERA'] }, ios: { usage: { NSCameraUsageDescription: 'Für Belege.' } }, publisherService: true },
      b: { android: { permissions: ['CAMERA', 'READ_CONTACTS'] }, ios: { usage: { NSCameraUsageDescription: 'Für QR-Codes.' } }, urlScheme: true },
    })
    expect(merged.permissions).toEqual(['android.permission.CAMERA', 'android.permission.READ_CONTACTS'])
    expect(merged.usage).toEqual({ NSCameraUsageDescription: 'Für Belege. Für QR-Codes.' })
    expect([merged.urlScheme, merged.publisherService]).toEqual([true, true])
  })

  it.each<[string, Record<string, FacilityNeeds>, RegExp]>([
    ['a full permission name', { a: { android: { permissions: ['android.permission.CAMERA'] } } }, /not an Android permission name/],
    ['a key that is no usage text', { a: { ios: { usage: { CFBundleName: 'x' } } } }, /not an Info.plist usage key/],
    ['an empty usage text', { a: { ios: { usage: { NSCameraUsageDescription: ' ' } } } }, /has no text/],
    [
      'two values of one meta-data',
      { a: { android: { metaData: { k: 'one' } } }, b: { android: { metaData: { k: 'two' } } } },
      /meta-data k is "one" elsewhere/,
    ],
  ])('refuses %s', (_name, byFacility, error) => {
    expect(() => mergeNeeds(byFacility)).toThrow(error)
  })
})
