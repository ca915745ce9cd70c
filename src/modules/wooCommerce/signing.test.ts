import { describe, expect, it } from 'vitest'
import { createHash, createHmac } from 'node:crypto'
import { nobleHashing } from '@/platform/hashing/noble'
import {
  cryptoRandom, encodeString, generateQuery, genRandomNonce, percentEncode, prepareHTTPQueryString, UNSUPPORTED_PROTOCOL,
  type SigningDeps, type StoreConfig,
} from './signing'
import { verifySignedUrl } from '../../../server/shop/verify'

const MS = 1_767_225_600_499
const RANDOM = 0.123456789
const deps: SigningDeps = { hashing: nobleHashing, now: () => MS, random: () => RANDOM }

function config(site: string, endpoint = 'wc-api/v3', key = 'ck_demo', secret = 'cs_demo'): StoreConfig {
  return { site_url: site, wc_api_endpoint: endpoint, wc_consumer_key: key, wc_consumer_secret: secret, request_timeout: 6000, products_per_page: 6 }
}

// ---- the signature computed a second way: node:crypto and the encoding spelled out byte by byte ----

const KEPT = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789' + "-_.!~*'()"

function plainP(text: string): string {
  let out = ''
  for (const byte of Buffer.from(text, 'utf8')) {
    const ch = String.fromCharCode(byte)
    out += byte < 0x80 && KEPT.includes(ch) ? ch : '%' + byte.toString(16).toUpperCase().padStart(2, '0')
  }
  return out
}

function plainE(text: string): string {
  let out = plainP(text)
  for (const [once, twice] of [['%5B', '%255B'], ['%5D', '%255D']]) {
    const i = out.indexOf(once)
    if (i >= 0) out = out.slice(0, i) + twice + out.slice(i + once.length)
  }
  return out
}

interface Row {
  name: string
  method?: string
  site: string
  endpoint?: string
  call?: string
  key?: string
  secret?: string
  extra?: [string, string][]
}

function independent(row: Row): string {
  const url = row.site + (row.endpoint ?? 'wc-api/v3') + (row.call ?? '/products')
  const secret = row.secret ?? 'cs_demo'
  const params: [string, string][] = [
    ['oauth_consumer_key', row.key ?? 'ck_demo'],
    ['oauth_nonce', createHash('sha256').update(`${MS}${RANDOM}`, 'utf8').digest('hex')],
    ['oauth_signature_method', 'HMAC-SHA256'],
    ['oauth_timestamp', '1767225600'],
  ]
  for (const [n, v] of row.extra ?? []) {
    const same = params.find((p) => p[0] === n)
    if (same) same[1] = v
    else params.push([n, v])
  }
  const texts = params.map(([n, v]) => plainE(`${n}=${v}&`))
  texts.sort()
  const base = [row.method ?? 'GET', plainP(url.replace('/index.php', '')), texts.join('').slice(0, -3)].join('&')
  const key = url.includes('wc-api/v3') ? `${secret}&` : secret
  const signature = plainP(createHmac('sha256', Buffer.from(key, 'utf8')).update(base, 'utf8').digest('base64'))
  return `${url}?${params.map(([n, v]) => `${n}=${v}`).join('&')}&oauth_signature=${signature}`
}

const SHOP = 'http://shop.example/'

const rows: Row[] = [
  { name: 'no extra parameters', site: SHOP },
  { name: 'one bracketed parameter', site: SHOP, extra: [['filter[limit]', '6']] },
  { name: 'two bracketed parameters, each with its own first brackets', site: SHOP, extra: [['filter[limit]', '6'], ['filter[offset]', '12']] },
  { name: 'brackets twice in one name', site: SHOP, extra: [['meta[a][b]', '1']] },
  { name: 'blanks and umlauts in a value', site: SHOP, extra: [['q', 'Grüße aus Köln']] },
  { name: 'blank and umlaut in a name', site: SHOP, extra: [['straße name', 'ö']] },
  { name: '"+", "/" and "=" in a value', site: SHOP, extra: [['sig', 'a+b/c=d']] },
  { name: 'the characters left unencoded', site: SHOP, extra: [['x', "a*b!c'd(e)~f"]] },
  { name: 'whole texts sort "a!" before "a"', site: SHOP, extra: [['a', '2'], ['a!', '1']] },
  { name: 'an extra OAuth parameter replaces its value in place', site: SHOP, extra: [['oauth_timestamp', '99'], ['page', '2']] },
  { name: 'an endpoint without wc-api/v3 signs with the bare secret', site: SHOP, endpoint: 'wc-api/v2', extra: [['filter[limit]', '6']] },
  { name: '/index.php with wc-api/v3', site: 'http://shop.example/index.php/', extra: [['filter[limit]', '6']] },
  { name: '/index.php without wc-api/v3', site: 'http://shop.example/index.php/', endpoint: 'wc-api/v1' },
  { name: 'a secret with characters that are never encoded in the key', site: SHOP, secret: 'cs_ä&=+ /', call: '/products/17' },
  { name: 'POST, port and path kept as given', method: 'POST', site: 'http://Shop.Example:8080/laden/', call: '/orders' },
]

describe('signed store requests', () => {
  it.each(rows)('$name', (row) => {
    const url = generateQuery(row.method ?? 'GET', row.call ?? '/products', config(row.site, row.endpoint, row.key, row.secret), new Map(row.extra ?? []), deps)
    expect(url).toBe(independent(row))
  })

  it.each(rows)("the demo store's verifier accepts: $name", (row) => {
    const secret = row.secret ?? 'cs_demo'
    const url = generateQuery(row.method ?? 'GET', row.call ?? '/products', config(row.site, row.endpoint, 'ck_demo', secret), new Map(row.extra ?? []), deps)
    expect(verifySignedUrl(row.method ?? 'GET', url, secret)).toEqual({ ok: true })
    expect(verifySignedUrl(row.method ?? 'GET', url, secret + 'x')).toMatchObject({ ok: false })
  })

  it('one step spelled out: the base string of a first page', () => {
    const url = prepareHTTPQueryString('GET', 'http://shop.example/wc-api/v3/products', config(SHOP), { 'filter[limit]': 6 }, deps)
    const nonce = createHash('sha256').update(`${MS}${RANDOM}`).digest('hex')
    const base =
      'GET&http%3A%2F%2Fshop.example%2Fwc-api%2Fv3%2Fproducts&' +
      'filter%255Blimit%255D%3D6%26' +
      'oauth_consumer_key%3Dck_demo%26' +
      `oauth_nonce%3D${nonce}%26` +
      'oauth_signature_method%3DHMAC-SHA256%26' +
      'oauth_timestamp%3D1767225600'
    const signature = encodeURIComponent(createHmac('sha256', 'cs_demo&').update(base).digest('base64'))
    expect(url).toBe(
      `http://shop.example/wc-api/v3/products?oauth_consumer_key=ck_demo&oauth_nonce=${nonce}` +
        `&oauth_signature_method=HMAC-SHA256&oauth_timestamp=1767225600&filter[limit]=6&oauth_signature=${signature}`,
    )
  })
})

describe('edge cases of the signing rules', () => {
  const cases: { name: string; check: () => void }[] = [
    {
      name: 'HTTPS: the credentials and the parameter as plain query text',
      check: () =>
        expect(generateQuery('GET', '/products', config('https://shop.example/', 'wc-api/v3', 'ck_1', 'cs_2'), { 'filter[limit]': 6 }, deps)).toBe(
          'https://shop.example/wc-api/v3/products?consumer_key=ck_1&consumer_secret=cs_2&filter[limit]=6',
        ),
    },
    {
      name: 'HTTPS: nothing is encoded, parameters in their order',
      check: () =>
        expect(generateQuery('GET', '/products', config('https://s/', 'api/', 'k y', 'ß/+'), new Map([['b', 'ü'], ['a', '1 2']]), deps)).toBe(
          'https://s/api//products?consumer_key=k y&consumer_secret=ß/+&b=ü&a=1 2',
        ),
    },
    { name: 'a parameter text with brackets', check: () => expect(encodeString('filter[limit]=6&')).toBe('filter%255Blimit%255D%3D6%26') },
    { name: 'only the first bracket pair is encoded twice', check: () => expect(encodeString('a[b][c]')).toBe('a%255Bb%255D%5Bc%5D') },
    { name: 'a closing bracket before the opening one', check: () => expect(encodeString('x]y[')).toBe('x%255Dy%255B') },
    { name: 'P leaves brackets single', check: () => expect(percentEncode('[]')).toBe('%5B%5D') },
    { name: 'P keeps ! * \' ( ) and encodes the rest of ASCII', check: () => expect(percentEncode("!*'()~ +/=&%#")).toBe("!*'()~%20%2B%2F%3D%26%25%23") },
    { name: 'P writes UTF-8 bytes in upper-case hex', check: () => expect(percentEncode('ä€😀')).toBe('%C3%A4%E2%82%AC%F0%9F%98%80') },
    { name: 'a lone surrogate does not throw', check: () => expect(percentEncode('a\ud800')).toBe('a%EF%BF%BD') },
    {
      name: 'the filter text sorts first',
      check: () => {
        const url = prepareHTTPQueryString('GET', 'http://s/wc-api/v3/products', config('http://s/'), { 'filter[limit]': 6 }, deps)
        // sent in list order, signed in sorted order: the independent route agrees only if filter came first
        expect(url.indexOf('oauth_consumer_key')).toBeLessThan(url.indexOf('filter[limit]'))
        expect(url).toBe(independent({ name: '', site: 'http://s/', extra: [['filter[limit]', '6']] }))
      },
    },
    {
      name: 'the key has "&" only with wc-api/v3',
      check: () => {
        const sig = (endpoint: string) => new URL(generateQuery('GET', '/p', config('http://s/', endpoint), undefined, deps)).searchParams.get('oauth_signature')
        const base = (endpoint: string) =>
          `GET&${plainP(`http://s/${endpoint}/p`)}&` +
          [`oauth_consumer_key%3Dck_demo`, `oauth_nonce%3D${createHash('sha256').update(`${MS}${RANDOM}`).digest('hex')}`, 'oauth_signature_method%3DHMAC-SHA256', 'oauth_timestamp%3D1767225600'].join('%26')
        expect(sig('wc-api/v3')).toBe(createHmac('sha256', 'cs_demo&').update(base('wc-api/v3')).digest('base64'))
        expect(sig('wc-api/v2')).toBe(createHmac('sha256', 'cs_demo').update(base('wc-api/v2')).digest('base64'))
      },
    },
    {
      name: '/index.php is signed without and requested with',
      check: () => {
        const url = generateQuery('GET', '/products', config('http://s/index.php/'), undefined, deps)
        expect(url.startsWith('http://s/index.php/wc-api/v3/products?oauth_consumer_key=')).toBe(true)
        expect(url).toBe(independent({ name: '', site: 'http://s/index.php/' }))
        // the same signature as the address without it
        const plain = generateQuery('GET', '/products', config('http://s/'), undefined, deps)
        expect(url.split('oauth_signature=')[1]).toBe(plain.split('oauth_signature=')[1])
      },
    },
    ...['HTTPS://s/', 'Http://s/', 'ftp://s/', 'shop.example/', '', '//s/'].map((site) => ({
      name: `the scheme of "${site}" is not supported`,
      check: () => expect(() => generateQuery('GET', '/products', config(site), undefined, deps)).toThrow(UNSUPPORTED_PROTOCOL),
    })),
  ]
  it.each(cases)('$name', ({ check }) => check())
})

describe('nonce', () => {
  it('is the SHA-256 hex of the time in ms and the random fraction', () => {
    expect(genRandomNonce(deps)).toBe(createHash('sha256').update(`${MS}${RANDOM}`).digest('hex'))
  })

  it('differs within one millisecond through the cryptographic random part', () => {
    const fixed: SigningDeps = { hashing: nobleHashing, now: () => MS }
    const seen = new Set(Array.from({ length: 50 }, () => genRandomNonce(fixed)))
    expect(seen.size).toBe(50)
    for (const n of seen) expect(n).toMatch(/^[0-9a-f]{64}$/)
  })

  it('the random fraction stays in [0, 1)', () => {
    const draws = Array.from({ length: 500 }, () => cryptoRandom())
    expect(draws.every((r) => r >= 0 && r < 1)).toBe(true)
    expect(new Set(draws).size).toBe(500)
  })
})
