import { describe, expect, it } from 'vitest'
import { Base64, base64ToBytes, bytesToBase64 } from './base64'

describe('Base64.encode', () => {
  it.each([
    ['empty', '', ''],
    ['one byte pads twice', 'a', 'YQ=='],
    ['two bytes pad once', 'ab', 'YWI='],
    ['three bytes, no padding', 'abc', 'YWJj'],
    ['Basic credentials', 'user:pa ss', 'dXNlcjpwYSBzcw=='],
    ['CR LF becomes LF', 'a\r\nb', Base64.encode('a\nb')],
    ['lone CR stays', 'a\rb', 'YQ1i'],
    ['two-byte character', 'ü', 'w7w='],
    ['three-byte character', '€', '4oKs'],
    // U+1F600 as the surrogates D83D and DE00, each written as three bytes
    ['astral character as two three-byte sequences', '😀', '7aC97biA'],
  ])('%s', (_name, input, expected) => {
    expect(Base64.encode(input)).toBe(expected)
  })

  it('equals standard Base64 for ASCII text', () => {
    const ascii = Array.from({ length: 128 }, (_, i) => String.fromCharCode(i)).join('').replace(/\r\n/g, '')
    expect(Base64.encode(ascii)).toBe(Buffer.from(ascii, 'latin1').toString('base64'))
  })

  it('takes absent values as empty and other values as their text', () => {
    expect(Base64.encode(undefined)).toBe('')
    expect(Base64.encode(null)).toBe('')
    expect(Base64.encode(12)).toBe('MTI=')
  })
})

describe('Base64.decode', () => {
  it.each([
    ['padded', 'YQ==', 'a'],
    ['without padding', 'YWI', 'ab'],
    ['characters outside the alphabet are dropped', 'Y W\nJ*j!', 'abc'],
    ['two-byte sequence', 'w7w=', 'ü'],
    ['three-byte sequence', '4oKs', '€'],
    ['standard UTF-8 four-byte sequence', Buffer.from('😀', 'utf8').toString('base64'), '😀'],
    ['truncated multi-byte sequence is dropped', Buffer.from([0x61, 0xe2, 0x82]).toString('base64'), 'a'],
    ['nothing usable', '***', ''],
  ])('%s', (_name, input, expected) => {
    expect(Base64.decode(input)).toBe(expected)
  })

  it.each(['', 'user:password', 'Grüße aus Köln – 10 €', '😀 x 😀', 'line\nbreak'])('round trip of %j', (text) => {
    expect(Base64.decode(Base64.encode(text))).toBe(text)
  })

  it('does not throw on values that are not texts', () => {
    expect(Base64.decode(undefined)).toBe('')
    expect(Base64.decode({})).toBe(Base64.decode('[object Object]'))
  })
})

describe('bytes as Base64', () => {
  const bytes = (...b: number[]) => new Uint8Array(b)
  const ascii = (s: string) => new TextEncoder().encode(s)
  // RFC 4648, section 10, and bytes outside ASCII
  it.each([
    ['', ascii(''), ''],
    ['f', ascii('f'), 'Zg=='],
    ['fo', ascii('fo'), 'Zm8='],
    ['foo', ascii('foo'), 'Zm9v'],
    ['foob', ascii('foob'), 'Zm9vYg=='],
    ['fooba', ascii('fooba'), 'Zm9vYmE='],
    ['foobar', ascii('foobar'), 'Zm9vYmFy'],
    ['00 ff fe', bytes(0x00, 0xff, 0xfe), 'AP/+'],
    ['fb ef be', bytes(0xfb, 0xef, 0xbe), '++++'],
  ])('%s', (_, data, text) => {
    expect(bytesToBase64(data)).toBe(text)
    expect(base64ToBytes(text)).toEqual(data)
  })

  it('takes arrays longer than one piece whole, in both directions', () => {
    const data = new Uint8Array(3 * 0x8000 + 5).map((_, i) => (i * 7 + (i >> 9)) & 0xff)
    const text = bytesToBase64(data)
    expect(text).toBe(Buffer.from(data).toString('base64'))
    expect(base64ToBytes(text)).toEqual(data)
  })

  it('refuses a value that is no Base64', () => {
    expect(() => base64ToBytes('a')).toThrow()
    expect(() => base64ToBytes('Zm9v!')).toThrow()
  })
})
