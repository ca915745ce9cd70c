// Base64 codecs: bytes (files, keys, pictures) and texts (the Basic authorisation value).
//
// `encode` writes every 16-bit unit of the text on its own as one, two or three
// bytes (so a character outside the basic plane becomes two three-byte
// sequences) and encodes the bytes with the standard alphabet and "=" padding.

import { text as asText } from '../values'

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

const LOOKUP: Record<string, number> = Object.create(null)
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET[i]] = i

/** The text as bytes, each 16-bit unit taken by itself. */
function unitsToBytes(text: string): number[] {
  const bytes: number[] = []
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c < 128) {
      bytes.push(c)
    } else if (c < 2048) {
      bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63))
    } else {
      bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63))
    }
  }
  return bytes
}

/** Reads the bytes back as one-, two- or three-byte sequences (four-byte ones as a surrogate pair). */
function bytesToText(bytes: number[]): string {
  let out = ''
  let i = 0
  while (i < bytes.length) {
    const c = bytes[i]
    if (c < 128) {
      out += String.fromCharCode(c)
      i += 1
    } else if (c > 191 && c < 224) {
      if (i + 1 >= bytes.length) break
      out += String.fromCharCode(((c & 31) << 6) | (bytes[i + 1] & 63))
      i += 2
    } else if (c >= 240 && c < 248) {
      if (i + 3 >= bytes.length) break
      const cp =
        ((c & 7) << 18) | ((bytes[i + 1] & 63) << 12) | ((bytes[i + 2] & 63) << 6) | (bytes[i + 3] & 63)
      out += cp <= 0x10ffff ? String.fromCodePoint(cp) : '\ufffd'
      i += 4
    } else {
      if (i + 2 >= bytes.length) break
      out += String.fromCharCode(((c & 15) << 12) | ((bytes[i + 1] & 63) << 6) | (bytes[i + 2] & 63))
      i += 3
    }
  }
  return out
}

export const Base64 = {
  /** Base64 of the text, after every CR LF pair has been turned into LF. */
  encode(input: unknown): string {
    const bytes = unitsToBytes(asText(input).replace(/\r\n/g, '\n'))
    let out = ''
    for (let i = 0; i < bytes.length; i += 3) {
      const b1 = bytes[i]
      const b2 = i + 1 < bytes.length ? bytes[i + 1] : NaN
      const b3 = i + 2 < bytes.length ? bytes[i + 2] : NaN
      out += ALPHABET[b1 >> 2]
      out += ALPHABET[((b1 & 3) << 4) | (Number.isNaN(b2) ? 0 : b2 >> 4)]
      out += Number.isNaN(b2) ? '=' : ALPHABET[((b2 & 15) << 2) | (Number.isNaN(b3) ? 0 : b3 >> 6)]
      out += Number.isNaN(b3) ? '=' : ALPHABET[b3 & 63]
    }
    return out
  },

  /** The text of a Base64 value; characters outside the alphabet (and the padding) are dropped. */
  decode(input: unknown): string {
    const text = asText(input)
    const bytes: number[] = []
    let buffer = 0
    let bits = 0
    for (const ch of text) {
      const v = LOOKUP[ch]
      if (v === undefined) continue
      buffer = ((buffer << 6) | v) & 0xffffff
      bits += 6
      if (bits >= 8) {
        bits -= 8
        bytes.push((buffer >> bits) & 0xff)
      }
    }
    return bytesToText(bytes)
  },
}

/** Base64 of the bytes (standard alphabet, "=" padding). */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  // in pieces: a spread of the whole array overflows the call stack for large files
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

/** The bytes of a Base64 value; throws as `atob` does when it is none. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}
