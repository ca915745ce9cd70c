// A code update a firm publishes on its own web server: the phone bundle packed as a ZIP, the settings
// file naming its release, size and SHA-256, and an Ed25519 signature of them. The private key never
// lives in the repository: it comes from UPDATE_SIGNING_KEY (PEM text) or UPDATE_SIGNING_KEY_FILE.
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, createHash, type KeyObject } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { zipSync } from 'fflate'
import {
  parseUpdateSettings, RELEASE_PATTERN, SETTINGS_FILE, SIGNATURE_FILE, signedStatement, type UpdateSettings,
} from '../src/platform/codeupdate/release'

/** Base64 of the raw 32-byte public key, as brands/<brand>.json carries it in `codeUpdate.updatePublicKey`. */
export function publicKeyOf(key: KeyObject): string {
  const jwk = createPublicKey(key).export({ format: 'jwk' })
  if (jwk.kty !== 'OKP' || jwk.crv !== 'Ed25519' || !jwk.x) throw new Error('the signing key is no Ed25519 key')
  return Buffer.from(jwk.x, 'base64url').toString('base64')
}

/** A new key pair: the private key as PKCS #8 PEM, the public key for the brand file. */
export function generateSigningKey(): { privatePem: string; publicKey: string } {
  const { privateKey } = generateKeyPairSync('ed25519')
  return { privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), publicKey: publicKeyOf(privateKey) }
}

/** The signing key named by the environment. */
export function loadSigningKey(env: Record<string, string | undefined> = process.env): KeyObject {
  const pem = env.UPDATE_SIGNING_KEY || (env.UPDATE_SIGNING_KEY_FILE ? readFileSync(env.UPDATE_SIGNING_KEY_FILE, 'utf8') : '')
  if (!pem) throw new Error('no signing key: set UPDATE_SIGNING_KEY (PEM) or UPDATE_SIGNING_KEY_FILE (its path)')
  let key: KeyObject
  try {
    key = createPrivateKey(pem)
  } catch {
    // the key's text stays out of the message
    throw new Error('the signing key cannot be read (an Ed25519 private key in PEM is expected)')
  }
  publicKeyOf(key)
  return key
}

/** Files never packed: the update's own files, and compressed copies a phone does not read. */
const SKIPPED = /(^|\/)(chcp\.json|chcp\.sig)$|\.(br|gz|zip)$/

/** Every file of a built web folder, by path with "/" separators. */
export function readWebFiles(dir: string): Record<string, Uint8Array> {
  const out: Record<string, Uint8Array> = {}
  const walk = (d: string) => {
    for (const name of readdirSync(d).sort()) {
      const full = join(d, name)
      if (statSync(full).isDirectory()) walk(full)
      else {
        const path = relative(dir, full).split(sep).join('/')
        if (!SKIPPED.test(path)) out[path] = new Uint8Array(readFileSync(full))
      }
    }
  }
  walk(dir)
  if (!out['index.html']) throw new Error(`${dir} holds no index.html`)
  return out
}

export interface PackedUpdate {
  settings: UpdateSettings
  /** The settings file's text. */
  settingsText: string
  /** Base64 Ed25519 signature (the text of chcp.sig). */
  signature: string
  zip: Uint8Array
}

/** The settings fields the app build wrote (chcp.json), without the bundle. */
export type BaseSettings = Omit<UpdateSettings, 'bundle'>

/** Packs `files` as the update of `base.release` and signs it. */
export function packUpdate(files: Record<string, Uint8Array>, base: BaseSettings, key: KeyObject): PackedUpdate {
  if (!RELEASE_PATTERN.test(base.release)) throw new Error(`release stamp "${base.release}" is malformed`)
  if (!files['index.html']) throw new Error('the bundle holds no index.html')
  // fixed times: the same files give the same ZIP
  const zip = zipSync(files, { level: 9, mtime: new Date('2000-01-01T00:00:00Z') })
  const settings: UpdateSettings = {
    ...base,
    bundle: { file: `${base.release}.zip`, size: zip.length, sha256: createHash('sha256').update(zip).digest('hex') },
  }
  const signature = sign(null, signedStatement(settings), key).toString('base64')
  return { settings, settingsText: JSON.stringify(settings, null, 2) + '\n', signature, zip }
}

export interface WriteUpdateOptions {
  /** The built phone bundle, with the chcp.json the build wrote. */
  webDir: string
  outDir: string
  key: KeyObject
  /** The public key compiled into the app; a signing key that does not match it is refused. */
  appPublicKey: string
}

/** Writes chcp.json, chcp.sig and <release>.zip into `outDir`, to be uploaded under the content address. */
export function writeUpdate(o: WriteUpdateOptions): PackedUpdate {
  if (!o.appPublicKey) throw new Error('the brand has no codeUpdate.updatePublicKey: its app would refuse every update')
  if (publicKeyOf(o.key) !== o.appPublicKey) throw new Error("the signing key does not belong to the brand's codeUpdate.updatePublicKey")
  const settingsPath = join(o.webDir, SETTINGS_FILE)
  if (!existsSync(settingsPath)) throw new Error(`${settingsPath} is missing: build the app first`)
  const base = JSON.parse(readFileSync(settingsPath, 'utf8')) as BaseSettings
  const packed = packUpdate(readWebFiles(o.webDir), base, o.key)
  // what the app will read back must pass its own checks
  if (typeof parseUpdateSettings(JSON.parse(packed.settingsText)) === 'string') throw new Error('settings file malformed')
  mkdirSync(o.outDir, { recursive: true })
  writeFileSync(join(o.outDir, packed.settings.bundle.file), packed.zip)
  writeFileSync(join(o.outDir, SIGNATURE_FILE), packed.signature + '\n')
  // the settings file last: a server that already serves the folder never names a missing bundle
  writeFileSync(join(o.outDir, SETTINGS_FILE), packed.settingsText)
  return packed
}
