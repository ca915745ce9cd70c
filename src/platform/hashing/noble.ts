import { sha256 } from '@noble/hashes/sha2.js'
import { hmac } from '@noble/hashes/hmac.js'
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js'
import { bytesToHex, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import type { Bytes, Hashing } from './types'
import { bytesToBase64 } from '@/core/helpers/base64'

const asBytes = (data: Bytes | string): Bytes => (typeof data === 'string' ? utf8ToBytes(data) : data)

export const nobleHashing: Hashing = {
  sha256: (data) => sha256(asBytes(data)),
  hmacSha256: (key, message) => hmac(sha256, asBytes(key), asBytes(message)),
  // WebCrypto where there is one (several times faster), the same function in JavaScript elsewhere
  async pbkdf2Sha256(password, salt, iterations, length) {
    const subtle = globalThis.crypto?.subtle
    if (subtle) {
      const key = await subtle.importKey('raw', asBytes(password) as Uint8Array<ArrayBuffer>, 'PBKDF2', false, ['deriveBits'])
      const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: asBytes(salt) as Uint8Array<ArrayBuffer>, iterations }, key, length * 8)
      return new Uint8Array(bits)
    }
    return pbkdf2Async(sha256, asBytes(password), asBytes(salt), { c: iterations, dkLen: length })
  },
  randomBytes: (length) => randomBytes(length),
  toHex: (bytes) => bytesToHex(bytes),
  toBase64: (bytes) => bytesToBase64(bytes),
}
