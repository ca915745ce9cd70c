// The published form of a code update, shared by the build that signs it and the app that checks it.
// Under the brand's content address lie three files: the settings file `chcp.json`, its signature
// `chcp.sig` (Ed25519, Base64) and the bundle `<release>.zip` that the settings file names with its
// size and SHA-256. The signature covers a fixed statement built from the fields that matter, not the
// file's bytes: the phone's HTTP stack hands JSON replies over parsed and written anew.
import { ed25519 } from '@noble/curves/ed25519.js'
import { base64ToBytes } from '../../core/helpers/base64'

export const SETTINGS_FILE = 'chcp.json'
export const SIGNATURE_FILE = 'chcp.sig'

/** year.month.day-hour.minute.second; stamps of equal width sort as text. */
export const RELEASE_PATTERN = /^\d{4}\.\d{2}\.\d{2}-\d{2}\.\d{2}\.\d{2}$/

const BUNDLE_FILE = /^[A-Za-z0-9._-]{1,100}\.zip$/
const SHA256_HEX = /^[0-9a-f]{64}$/

export interface UpdateBundle {
  /** File name beside the settings file. */
  file: string
  size: number
  /** SHA-256 of the ZIP, lower-case hex. */
  sha256: string
}

/** The settings file as the build writes it. */
export interface UpdateSettings {
  name: string
  s3bucket: string
  s3region: string
  ios_identifier: string
  android_identifier: string
  update: string
  content_url: string
  release: string
  bundle: UpdateBundle
}

/** What the signature vouches for. */
export function signedStatement(s: UpdateSettings): Uint8Array {
  const fields = ['code-update/1', s.android_identifier, s.ios_identifier, s.release, s.bundle.file, s.bundle.size, s.bundle.sha256]
  return new TextEncoder().encode(JSON.stringify(fields))
}

const text = (v: unknown): v is string => typeof v === 'string'

/** The settings file's fields, or a reason why it is not one. */
export function parseUpdateSettings(value: unknown): UpdateSettings | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'no settings record'
  const v = value as Record<string, unknown>
  if (!text(v.release) || !RELEASE_PATTERN.test(v.release)) return 'release stamp missing or malformed'
  if (!text(v.android_identifier) || !text(v.ios_identifier)) return 'app identifiers missing'
  const b = v.bundle as Record<string, unknown> | undefined
  if (typeof b !== 'object' || b === null) return 'bundle missing'
  if (!text(b.file) || !BUNDLE_FILE.test(b.file)) return 'bundle file name malformed'
  if (typeof b.size !== 'number' || !Number.isSafeInteger(b.size) || b.size <= 0) return 'bundle size malformed'
  if (!text(b.sha256) || !SHA256_HEX.test(b.sha256)) return 'bundle checksum malformed'
  return {
    name: text(v.name) ? v.name : '',
    s3bucket: text(v.s3bucket) ? v.s3bucket : '',
    s3region: text(v.s3region) ? v.s3region : '',
    ios_identifier: v.ios_identifier,
    android_identifier: v.android_identifier,
    update: text(v.update) ? v.update : '',
    content_url: text(v.content_url) ? v.content_url : '',
    release: v.release,
    bundle: { file: b.file, size: b.size, sha256: b.sha256 },
  }
}

function fromBase64(s: string): Uint8Array | null {
  const clean = s.trim()
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(clean) || clean.length % 4 !== 0) return null
  return base64ToBytes(clean)
}

/** Whether `signature` (Base64) is the holder of `publicKey` (Base64, 32 bytes) signing the settings. */
export function verifySettings(s: UpdateSettings, signature: string, publicKey: string): boolean {
  const sig = fromBase64(signature)
  const key = fromBase64(publicKey)
  if (!sig || sig.length !== 64 || !key || key.length !== 32) return false
  try {
    // strict RFC 8032 checks: no second encoding of a signature passes
    return ed25519.verify(sig, signedStatement(s), key, { zip215: false })
  } catch {
    return false
  }
}

/** Whether release stamp `a` is later than `b`. */
export function isNewer(a: string, b: string): boolean {
  return RELEASE_PATTERN.test(a) && (!RELEASE_PATTERN.test(b) || a > b)
}
