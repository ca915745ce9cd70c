import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { nobleHashing as h } from './noble'

describe('hashing', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['ä', createHash('sha256').update('ä', 'utf8').digest('hex')],
  ])('SHA-256 of %j', (text, hex) => {
    expect(h.toHex(h.sha256(text))).toBe(hex)
    expect(h.toHex(h.sha256(new TextEncoder().encode(text)))).toBe(hex)
  })

  it.each([
    // RFC 4231 test cases 1 and 2
    [new Uint8Array(20).fill(0x0b), 'Hi There', 'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7'],
    ['Jefe', 'what do ya want for nothing?', '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843'],
  ])('HMAC-SHA256 vector %#', (key, message, hex) => {
    expect(h.toHex(h.hmacSha256(key, message))).toBe(hex)
  })

  it('PBKDF2-HMAC-SHA256 known vector', async () => {
    const out = await h.pbkdf2Sha256('password', 'salt', 1, 32)
    expect(h.toHex(out)).toBe('120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b')
  })

  it('Base64 of bytes, with padding', () => {
    expect(h.toBase64(new Uint8Array([0xfb, 0xff]))).toBe('+/8=')
    const big = new Uint8Array(100000).map((_, i) => (i * 31) % 256)
    expect(h.toBase64(big)).toBe(Buffer.from(big).toString('base64'))
  })
})
