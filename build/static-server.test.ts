import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { request } from 'node:http'
import { chooseEncoding, isHashed, serveStatic, type StaticServer } from './static-server'
import { precompressDir } from './first-paint'

describe('chooseEncoding', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['identity', null],
    ['gzip;q=0', null],
    ['', null],
    [undefined, null],
  ])('%j → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected)
  })
})

describe('isHashed', () => {
  it.each([
    ['/assets/index-C1vhkudI.js', true],
    ['/assets/sqlite3-1OfyVWLO.wasm', true],
    ['/assets/web-BjKL51lK-Cf4db5Ec.js', true],
    ['/index.html', false],
    ['/chcp.json', false],
    ['/img/app/defaultWelcome.png', false],
    ['/assets/logo.svg', false],
    ['/assets/nested/dir-C1vhkudI.js', false],
  ])('%s: %s', (path, hashed) => {
    expect(isHashed(path)).toBe(hashed)
  })
})

describe('serveStatic', () => {
  let root = ''
  let server: StaticServer
  const script = 'export const words = ' + JSON.stringify('Steuern, Recht und Wirtschaft '.repeat(200)) + '\n'
  // a WebAssembly header and a body that compresses
  const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(20000, 7)])

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'static-'))
    await mkdir(join(root, 'assets'))
    await writeFile(join(root, 'index.html'), '<!doctype html><title>App</title>' + '<p>x</p>'.repeat(300))
    await writeFile(join(root, 'assets', 'index-C1vhkudI.js'), script)
    await writeFile(join(root, 'assets', 'sqlite3-1OfyVWLO.wasm'), wasm)
    await writeFile(join(root, 'assets', 'tiny-AAAAAAAA.js'), 'export {}\n')
    await writeFile(join(root, 'assets', 'plain-BBBBBBBB.js'), script)
    // built copies for all but plain-*.js, which is then compressed on the fly
    await precompressDir(root)
    await rm(join(root, 'assets', 'plain-BBBBBBBB.js.br'))
    await rm(join(root, 'assets', 'plain-BBBBBBBB.js.gz'))
    server = await serveStatic(root)
  })
  afterAll(async () => {
    await server?.close()
    await rm(root, { recursive: true, force: true })
  })

  /** A raw GET: the body as sent, not decoded. */
  function get(path: string, acceptEncoding?: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const req = request(`${server.url}${path}`, { headers: acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {} }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      })
      req.on('error', reject)
      req.end()
    })
  }

  it.each([
    ['/assets/index-C1vhkudI.js', 'br', script],
    ['/assets/index-C1vhkudI.js', 'gzip', script],
    ['/assets/sqlite3-1OfyVWLO.wasm', 'br', wasm],
    ['/assets/plain-BBBBBBBB.js', 'br', script],
    ['/assets/plain-BBBBBBBB.js', 'gzip', script],
  ] as const)('%s with %s: smaller, and decodes to the file', async (path, encoding, original) => {
    const res = await get(path, encoding === 'br' ? 'gzip, deflate, br' : 'gzip')
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toBe('Accept-Encoding')
    expect(Number(res.headers['content-length'])).toBe(res.body.length)
    expect(res.body.length).toBeLessThan(Buffer.byteLength(original) / 2)
    const decoded = encoding === 'br' ? brotliDecompressSync(res.body) : gunzipSync(res.body)
    expect(decoded.equals(Buffer.from(original))).toBe(true)
  })

  it('sends the file as it is without an acceptable encoding, and small files always', async () => {
    const plain = await get('/assets/index-C1vhkudI.js')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body.toString()).toBe(script)
    const tiny = await get('/assets/tiny-AAAAAAAA.js', 'br')
    expect(tiny.headers['content-encoding']).toBeUndefined()
    expect(tiny.body.toString()).toBe('export {}\n')
  })

  it('lets the browser keep hashed files for a year and ask again for the rest; unknown paths get the page', async () => {
    expect((await get('/assets/index-C1vhkudI.js', 'br')).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect((await get('/assets/sqlite3-1OfyVWLO.wasm')).headers['content-type']).toBe('application/wasm')
    const page = await get('/', 'br')
    expect(page.headers['cache-control']).toBe('no-cache')
    const fallback = await get('/app/2/articles')
    expect(fallback.headers['cache-control']).toBe('no-cache')
    expect(fallback.body.toString()).toContain('<title>App</title>')
    expect((await get('/..%2f..%2fetc%2fpasswd')).status).toBe(403)
  })
})
