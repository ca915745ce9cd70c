// The access code's protected form and the wait after repeated wrong codes. The digits are never stored,
// logged or kept beyond the check.
import type { Hashing } from '@/platform/hashing/types'
import { base64ToBytes } from '@/core/helpers/base64'

const PASSCODE_SCHEME = 'pbkdf2-sha256'
/** About 100 ms on a mid-range phone; stored with each code, so it can rise without invalidating old ones. */
export const PASSCODE_ITERATIONS = 100_000
const SALT_BYTES = 16
const HASH_BYTES = 32

/** Wrong codes in a row before further attempts wait. */
const FREE_ATTEMPTS = 5
/** The longest wait between attempts, in seconds. */
const MAX_WAIT_SECONDS = 60

function fromBase64(text: string): Uint8Array | null {
  try {
    return base64ToBytes(text)
  } catch {
    // not Base64: no protected form
    return null
  }
}

/** Compares without stopping at the first difference. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  let diff = 0
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i]
  return diff === 0
}

/** A stored value of exactly four digits, as earlier versions of the app wrote it. */
function isPlainCode(stored: unknown): stored is string {
  return typeof stored === 'string' && /^\d{4}$/.test(stored)
}

/** The protected form of a code: "pbkdf2-sha256$<iterations>$<salt, Base64>$<hash, Base64>". */
export async function protectPasscode(hashing: Hashing, code: string, iterations = PASSCODE_ITERATIONS): Promise<string> {
  const salt = hashing.randomBytes(SALT_BYTES)
  const hash = await hashing.pbkdf2Sha256(code, salt, iterations, HASH_BYTES)
  return [PASSCODE_SCHEME, String(iterations), hashing.toBase64(salt), hashing.toBase64(hash)].join('$')
}

interface PasscodeCheck {
  ok: boolean
  /** The stored value should be replaced by a fresh protected form (plain digits, or fewer iterations). */
  renew: boolean
}

/** Tests an entered code against the stored value; an unreadable stored value matches nothing. */
export async function checkPasscode(hashing: Hashing, code: string, stored: unknown): Promise<PasscodeCheck> {
  if (isPlainCode(stored)) {
    const ok = sameBytes(new TextEncoder().encode(code), new TextEncoder().encode(stored))
    return { ok, renew: ok }
  }
  const parts = typeof stored === 'string' ? stored.split('$') : []
  if (parts.length !== 4 || parts[0] !== PASSCODE_SCHEME || !/^\d{1,9}$/.test(parts[1])) return { ok: false, renew: false }
  const iterations = Number(parts[1])
  const salt = fromBase64(parts[2])
  const hash = fromBase64(parts[3])
  if (iterations < 1 || !salt || !hash || hash.length === 0) return { ok: false, renew: false }
  const entered = await hashing.pbkdf2Sha256(code, salt, iterations, hash.length)
  const ok = sameBytes(entered, hash)
  return { ok, renew: ok && iterations < PASSCODE_ITERATIONS }
}

/** Seconds the next attempt waits after `failures` wrong codes in a row: none for the first five, then 1, 2, 4 … 60. */
export function waitAfter(failures: number): number {
  if (!(failures >= FREE_ATTEMPTS)) return 0
  return Math.min(MAX_WAIT_SECONDS, 2 ** (failures - FREE_ATTEMPTS))
}

/** Whole seconds still to wait at `now` (ms) after the last wrong code at `failedAt` (ms). */
export function secondsLeft(failures: number, failedAt: number, now: number): number {
  const wait = waitAfter(failures) * 1000
  if (wait === 0 || !Number.isFinite(failedAt)) return 0
  const left = failedAt + wait - now
  // a clock set back never makes the wait longer than its own length
  return left <= 0 ? 0 : Math.ceil(Math.min(left, wait) / 1000)
}
