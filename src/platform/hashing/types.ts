export type Bytes = Uint8Array

export interface Hashing {
  /** SHA-256 of the bytes, or of the UTF-8 bytes of a text. */
  sha256(data: Bytes | string): Bytes
  /** HMAC-SHA256 (RFC 2104); texts are taken as UTF-8. */
  hmacSha256(key: Bytes | string, message: Bytes | string): Bytes
  /** PBKDF2 with HMAC-SHA256. */
  pbkdf2Sha256(password: Bytes | string, salt: Bytes | string, iterations: number, length: number): Promise<Bytes>
  randomBytes(length: number): Bytes
  toHex(bytes: Bytes): string
  /** Standard Base64 with padding. */
  toBase64(bytes: Bytes): string
}
