// The demo store's check of a signed request, written from the signing rules alone: the store
// recomputes the signature from the URL it received and compares it with the one sent.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Store } from '../store'

/** A request whose timestamp is further from now than this is refused. */
export const TIMESTAMP_WINDOW_S = 15 * 60

type Verdict = { ok: true } | { ok: false; reason: string }

/** One query pair as the client meant it: escapes the client or its HTTP stack added are undone. */
function decode(part: string): string {
  try {
    return decodeURIComponent(part)
  } catch {
    return part
  }
}

/** The query of a URL as ordered name/value pairs, split at "&" and at the first "=" of each pair. */
export function queryPairs(url: string): [string, string][] {
  const at = url.indexOf('?')
  if (at < 0) return []
  const query = url.slice(at + 1).split('#')[0]
  if (query === '') return []
  return query.split('&').map((pair) => {
    const eq = pair.indexOf('=')
    return eq < 0 ? [decode(pair), ''] : [decode(pair.slice(0, eq)), decode(pair.slice(eq + 1))]
  })
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g

/** RFC 3986-style escaping as the store's signature rules want it: only letters, digits and -_.!~*'() stay. */
function escapeAll(text: string): string {
  // encodeURIComponent keeps exactly that set; a lone surrogate (which it refuses) counts as U+FFFD
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\ufffd'))
}

/** The parameter text "name=value&" escaped, with its first "[" and first "]" escaped once more. */
function escapePair(name: string, value: string): string {
  return escapeAll(`${name}=${value}&`).replace(/%5B/, '%255B').replace(/%5D/, '%255D')
}

function byCodeUnits(a: string, b: string): number {
  return a === b ? 0 : a < b ? -1 : 1
}

/** The signature the request should carry: HMAC-SHA256 in Base64 (not escaped). */
function expectedSignature(method: string, url: string, pairs: [string, string][], secret: string): string {
  const address = url.split('?')[0]
  const signedAddress = address.replace('/index.php', '')
  const texts = pairs.map(([n, v]) => escapePair(n, v)).sort(byCodeUnits).join('')
  const base = `${method}&${escapeAll(signedAddress)}&${texts.slice(0, texts.length - 3)}`
  const key = url.includes('wc-api/v3') ? `${secret}&` : secret
  return createHmac('sha256', key).update(base, 'utf8').digest('base64')
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Checks the signature of a full request URL (scheme, host, path and query as received). */
export function verifySignedUrl(method: string, url: string, secret: string): Verdict {
  const pairs = queryPairs(url)
  const sent = pairs.filter(([n]) => n === 'oauth_signature')
  if (sent.length !== 1) return { ok: false, reason: 'Keine oder mehrere Signaturen' }
  const signed = pairs.filter(([n]) => n !== 'oauth_signature')
  const want = expectedSignature(method, url, signed, secret)
  return sameText(sent[0][1], want) ? { ok: true } : { ok: false, reason: 'Ungültige Signatur' }
}

/** Where seen nonces are kept between starts: the time (Unix seconds) until which each is remembered. */
interface NonceTable {
  entries(): [string, number][]
  set(nonce: string, until: number): void
  delete(nonce: string): boolean
  clear(): void
}

const isSeconds = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** The state file's table of seen nonces. */
export const nonceTable = (store: Store): NonceTable => store.table('shopNonces', isSeconds)

/**
 * Nonces seen, each kept for as long as a request with its timestamp would be accepted. With a table the
 * nonces are written through to it and read back at start, so a restart does not let a replay in.
 */
export class NonceMemory {
  /** Nonce → the second after which a request with its timestamp is refused anyway, in the order first seen. */
  private seen = new Map<string, number>()

  constructor(
    private readonly table?: NonceTable,
    private readonly limit = 10000,
  ) {
    for (const [nonce, until] of table?.entries() ?? []) this.seen.set(nonce, until)
  }

  /** Notes the nonce of a request stamped `stampS`, at `nowS`; false when it was seen before. */
  use(nonce: string, stampS: number, nowS: number): boolean {
    for (const [n, until] of this.seen) if (until < nowS) this.drop(n)
    if (this.seen.has(nonce)) return false
    // when full, the oldest make room
    for (const n of this.seen.keys()) {
      if (this.seen.size < this.limit) break
      this.drop(n)
    }
    const until = stampS + TIMESTAMP_WINDOW_S
    this.seen.set(nonce, until)
    this.table?.set(nonce, until)
    return true
  }

  private drop(nonce: string): void {
    this.seen.delete(nonce)
    this.table?.delete(nonce)
  }

  clear(): void {
    this.seen.clear()
    this.table?.clear()
  }
}
