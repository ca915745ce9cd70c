// Request URLs for the firm's WooCommerce store (legacy wc-api): plain credentials over HTTPS,
// an OAuth-style HMAC-SHA256 signature over plain HTTP. Pure: time, randomness and hashing come in.
import type { Hashing } from '@/platform/hashing/types'

/** The store configuration a shop screen builds from its menu item's content. */
export interface StoreConfig {
  site_url: string
  wc_api_endpoint: string
  wc_consumer_key: string
  wc_consumer_secret: string
  /** ms for every store request. */
  request_timeout: number
  products_per_page: number
}

export const REQUEST_TIMEOUT_MS = 6000
export const PRODUCTS_PER_PAGE = 6
export const UNSUPPORTED_PROTOCOL = 'Given protocol is not supported.'
const SIGNATURE_METHOD = 'HMAC-SHA256'

/** Extra query parameters in their order: a Map, or a record (its insertion order). */
export type ExtraParams = ReadonlyMap<string, string | number> | Readonly<Record<string, string | number>>

export interface SigningDeps {
  hashing: Pick<Hashing, 'sha256' | 'hmacSha256' | 'toHex' | 'toBase64'>
  /** Now in ms since the epoch. */
  now?: () => number
  /** A number in [0, 1) from a cryptographic source. */
  random?: () => number
}

/** A double in [0, 1) from 53 random bits of WebCrypto. */
export function cryptoRandom(): number {
  const [hi, lo] = crypto.getRandomValues(new Uint32Array(2))
  return ((hi >>> 5) * 0x4000000 + (lo >>> 6)) / 0x20000000000000
}

const UNRESERVED = /[A-Za-z0-9\-_.!~*'()]/
const HEX = '0123456789ABCDEF'
const utf8 = new TextEncoder()

/** Encoding P: every byte of the UTF-8 text but letters, digits and - _ . ! ~ * ' ( ) as "%XX". */
export function percentEncode(text: string): string {
  let out = ''
  for (const ch of text) {
    if (ch.length === 1 && UNRESERVED.test(ch)) {
      out += ch
      continue
    }
    // a lone surrogate becomes U+FFFD's bytes, as TextEncoder writes it
    for (const b of utf8.encode(ch)) out += '%' + HEX[b >> 4] + HEX[b & 15]
  }
  return out
}

/** Encoding E: P, then the first "[" and the first "]" encoded a second time. */
export function encodeString(text: string): string {
  return percentEncode(text).replace('%5B', '%255B').replace('%5D', '%255D')
}

function entries(params: ExtraParams | undefined): [string, string][] {
  if (!params) return []
  const list = params instanceof Map ? [...params.entries()] : Object.entries(params)
  return list.map(([k, v]) => [String(k), String(v)])
}

/** A fresh nonce: SHA-256 of the time in ms and a random fraction, as 64 lower-case hex digits. */
export function genRandomNonce(deps: SigningDeps): string {
  const now = deps.now ?? Date.now
  const random = deps.random ?? cryptoRandom
  const seed = String(now()) + String(random())
  return encodeString(deps.hashing.toHex(deps.hashing.sha256(seed)))
}

/** The URL signed for plain HTTP: the OAuth parameters, the extra ones, and `oauth_signature` last. */
export function prepareHTTPQueryString(
  method: string,
  url: string,
  config: Pick<StoreConfig, 'wc_consumer_key' | 'wc_consumer_secret'>,
  params: ExtraParams | undefined,
  deps: SigningDeps,
): string {
  const now = deps.now ?? Date.now
  const list: [string, string][] = [
    ['oauth_consumer_key', config.wc_consumer_key],
    ['oauth_nonce', genRandomNonce(deps)],
    ['oauth_signature_method', SIGNATURE_METHOD],
    ['oauth_timestamp', String(Math.round(now() / 1000))],
  ]
  for (const [name, value] of entries(params)) {
    const at = list.findIndex(([n]) => n === name)
    if (at >= 0) list[at] = [name, value]
    else list.push([name, value])
  }
  const signingUrl = url.replace('/index.php', '')
  const joined = list
    .map(([name, value]) => encodeString(`${name}=${value}&`))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .join('')
  const base = `${method}&${percentEncode(signingUrl)}&${joined.slice(0, -3)}`
  const key = url.includes('wc-api/v3') ? `${config.wc_consumer_secret}&` : config.wc_consumer_secret
  const signature = percentEncode(deps.hashing.toBase64(deps.hashing.hmacSha256(key, base)))
  list.push(['oauth_signature', signature])
  return `${url}?${list.map(([name, value]) => `${name}=${value}`).join('&')}`
}

/**
 * The complete URL of a store call. Fails with "Given protocol is not supported." before any request
 * when the scheme of `site_url` (compared case-sensitively) is neither "http" nor "https".
 */
export function generateQuery(
  method: string,
  call: string,
  config: Pick<StoreConfig, 'site_url' | 'wc_api_endpoint' | 'wc_consumer_key' | 'wc_consumer_secret'>,
  params: ExtraParams | undefined,
  deps: SigningDeps,
): string {
  const url = config.site_url + config.wc_api_endpoint + call
  const at = config.site_url.indexOf('://')
  const scheme = at >= 0 ? config.site_url.slice(0, at) : ''
  if (scheme === 'https') {
    let query = `?consumer_key=${config.wc_consumer_key}&consumer_secret=${config.wc_consumer_secret}`
    for (const [name, value] of entries(params)) query += `&${name}=${value}`
    return url + query
  }
  if (scheme === 'http') return prepareHTTPQueryString(method, url, config, params, deps)
  throw new Error(UNSUPPORTED_PROTOCOL)
}
