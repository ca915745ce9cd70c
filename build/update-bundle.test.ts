import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHash, createPrivateKey, generateKeyPairSync } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { unzipSync } from 'fflate'
import { codeUpdateSettings, loadBrand } from './brand'
import { generateSigningKey, loadSigningKey, publicKeyOf, writeUpdate } from './update-bundle'
import { parseUpdateSettings, verifySettings, type UpdateSettings } from '../src/platform/codeupdate/release'

let dir: string
let web: string
let out: string
const signing = generateSigningKey()
const key = createPrivateKey(signing.privatePem)

function builtApp(release = '2026.02.03-04.05.06') {
  const s = loadBrand({ BRAND: 'demo', CODE_UPDATE_RELEASE: release, UPDATE_PUBLIC_KEY: signing.publicKey })
  mkdirSync(join(web, 'assets'), { recursive: true })
  writeFileSync(join(web, 'index.html'), '<!DOCTYPE html><title>Nuvik</title>')
  writeFileSync(join(web, 'assets', 'app.js'), 'start()')
  writeFileSync(join(web, 'assets', 'app.js.br'), 'compressed copy')
  writeFileSync(join(web, 'chcp.json'), JSON.stringify(codeUpdateSettings(s)))
  return s
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'update-bundle-'))
  web = join(dir, 'web')
  out = join(dir, 'out')
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('the signed code update the build writes', () => {
  it('packs the web folder, names it in the settings and signs what the app checks', () => {
    const s = builtApp()
    writeUpdate({ webDir: web, outDir: out, key, appPublicKey: s.codeUpdate.updatePublicKey })
    expect(readdirSync(out).sort()).toEqual(['2026.02.03-04.05.06.zip', 'chcp.json', 'chcp.sig'])
    const settings = parseUpdateSettings(JSON.parse(readFileSync(join(out, 'chcp.json'), 'utf8'))) as UpdateSettings
    expect(settings).toMatchObject({ release: '2026.02.03-04.05.06', android_identifier: 'de.nuvik.app', ios_identifier: 'de.nuvik.app', update: 'resume' })
    const zip = readFileSync(join(out, settings.bundle.file))
    expect(settings.bundle).toEqual({ file: '2026.02.03-04.05.06.zip', size: zip.length, sha256: createHash('sha256').update(zip).digest('hex') })
    // the update's own files and compressed copies stay out of the bundle
    expect(Object.keys(unzipSync(zip)).sort()).toEqual(['assets/app.js', 'index.html'])
    const signature = readFileSync(join(out, 'chcp.sig'), 'utf8')
    // node's signer and the app's verifier agree; another key does not pass
    expect(verifySettings(settings, signature, s.codeUpdate.updatePublicKey)).toBe(true)
    expect(verifySettings(settings, signature, generateSigningKey().publicKey)).toBe(false)
    expect(verifySettings({ ...settings, bundle: { ...settings.bundle, size: settings.bundle.size + 1 } }, signature, signing.publicKey)).toBe(false)
  })

  it.each<[string, () => void, string, RegExp]>([
    ['a key that is not the brand’s', () => builtApp(), generateSigningKey().publicKey, /does not belong/],
    ['a brand without a public key', () => builtApp(), '', /refuse every update/],
    ['no app built yet', () => undefined, signing.publicKey, /chcp\.json is missing/],
    ['a web folder without index.html', () => (builtApp(), rmSync(join(web, 'index.html'))), signing.publicKey, /no index\.html/],
  ])('refuses %s and writes nothing', (_, arrange, appPublicKey, message) => {
    arrange()
    expect(() => writeUpdate({ webDir: web, outDir: out, key, appPublicKey })).toThrow(message)
    expect(() => readdirSync(out)).toThrow()
  })
})

describe('the signing key', () => {
  it('comes from the environment as text or as a file', () => {
    const file = join(dir, 'key.pem')
    writeFileSync(file, signing.privatePem)
    expect(publicKeyOf(loadSigningKey({ UPDATE_SIGNING_KEY: signing.privatePem }))).toBe(signing.publicKey)
    expect(publicKeyOf(loadSigningKey({ UPDATE_SIGNING_KEY_FILE: file }))).toBe(signing.publicKey)
  })

  it.each([
    ['none given', {}, /no signing key/],
    ['not a key', { UPDATE_SIGNING_KEY: 'geheim-123' }, /cannot be read/],
    ['a key of another kind', { UPDATE_SIGNING_KEY: generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() }, /no Ed25519 key/],
  ])('is refused when %s, without repeating it', (_, env, message) => {
    let error: Error | undefined
    try {
      loadSigningKey(env)
    } catch (e) {
      error = e as Error
    }
    expect(error?.message).toMatch(message)
    expect(error?.message).not.toContain('geheim')
  })

  it('its public key is one the brand file accepts; a malformed one stops the build', () => {
    expect(loadBrand({ BRAND: 'demo', UPDATE_PUBLIC_KEY: signing.publicKey }).codeUpdate.updatePublicKey).toBe(signing.publicKey)
    expect(() => loadBrand({ BRAND: 'demo', UPDATE_PUBLIC_KEY: '-----BEGIN PUBLIC KEY-----' })).toThrow(/updatePublicKey/)
    expect(() => loadBrand({ BRAND: 'demo', CODE_UPDATE_RELEASE: '2026-02-03' })).toThrow(/CODE_UPDATE_RELEASE/)
  })
})
