import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fetchKeepingOrigin, fetchWithCredentials, mayCarryCredentials } from './credentials'

describe('where the authorization may go', () => {
  it.each([
    ['https://cdn.example.com/1.pdf', 'https://api.example.com/rest', true],
    ['https://cdn.example.com/1.pdf', 'http://127.0.0.1:8787/rest', true],
    ['http://127.0.0.1:8787/files/1.pdf', 'http://127.0.0.1:8787/rest', true],
    ['http://cdn.example.com/1.pdf', 'https://api.example.com/rest', false],
    ['HTTP://cdn.example.com/1.pdf', 'https://api.example.com/rest', false],
    ['https://user:pw@cdn.example.com/1.pdf', 'https://api.example.com/rest', false],
    ['ftp://cdn.example.com/1.pdf', 'http://127.0.0.1:8787/rest', false],
    ['file:///data/1.pdf', 'http://127.0.0.1:8787/rest', false],
    ['javascript:alert(1)', 'http://127.0.0.1:8787/rest', false],
    ['/files/1.pdf', 'http://127.0.0.1:8787/rest', false],
    ['', 'http://127.0.0.1:8787/rest', false],
    ['http://127.0.0.1:8787/files/1.pdf', '', false],
  ])('%s with the service at %j: %s', (url, service, allowed) => {
    expect(mayCarryCredentials(url, service)).toBe(allowed)
  })
})

describe('redirects', () => {
  // one server reached under two names: 127.0.0.1 and localhost are different hosts to the rule
  let server: Server
  let base: string
  let other: string
  const seen: { path: string; auth: string | undefined }[] = []

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push({ path: req.url ?? '', auth: req.headers.authorization })
      const to: Record<string, string> = {
        '/same': `${base}/file`,
        '/away': `${other}/file`,
        '/away-and-back': `${other}/back`,
        '/back': `${base}/file`,
        '/loop': `${base}/loop`,
      }
      if (to[req.url ?? '']) {
        res.writeHead(302, { Location: to[req.url!] })
        res.end()
      } else {
        res.writeHead(200, { 'Content-Type': 'application/pdf' })
        res.end('%PDF-1.4')
      }
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const port = (server.address() as AddressInfo).port
    base = `http://127.0.0.1:${port}`
    other = `http://localhost:${port}`
  })
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

  async function follow(path: string) {
    seen.length = 0
    const res = await fetchWithCredentials(`${base}${path}`, { serviceURL: `${base}/rest`, authorization: 'Basic c2VjcmV0' })
    return { status: res.status, body: await res.text(), seen: seen.map((s) => [s.path, s.auth ?? null]) }
  }

  it.each([
    ['/same', [['/same', 'Basic c2VjcmV0'], ['/file', 'Basic c2VjcmV0']]],
    ['/away', [['/away', 'Basic c2VjcmV0'], ['/file', null]]],
    ['/away-and-back', [['/away-and-back', 'Basic c2VjcmV0'], ['/back', null], ['/file', null]]],
  ])('%s keeps the authorization only on the first host', async (path, expected) => {
    const r = await follow(path)
    expect(r).toMatchObject({ status: 200, body: '%PDF-1.4' })
    expect(r.seen).toEqual(expected)
  })

  it('an address that fails the rule is fetched without the authorization', async () => {
    seen.length = 0
    await fetchWithCredentials(`${base}/file`, { serviceURL: 'https://api.example.com/rest', authorization: 'Basic c2VjcmV0' })
    expect(seen).toEqual([{ path: '/file', auth: undefined }])
  })

  it('gives up on a redirect loop', async () => {
    await expect(fetchKeepingOrigin(`${base}/loop`, { authorization: 'Basic c2VjcmV0' })).rejects.toThrow(/redirects/)
  })
})
