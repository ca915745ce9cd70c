// A certificate for the demo store's HTTPS address, made afresh for each run, and the hash by which
// Chromium is told to trust exactly this one (--ignore-certificate-errors-spki-list).
import { createHash, X509Certificate } from 'node:crypto'
import { generate } from 'selfsigned'

export interface ShopCertificate {
  key: string
  cert: string
  /** Base64 of the SHA-256 of the certificate's public key (SubjectPublicKeyInfo, DER). */
  spki: string
}

export async function shopCertificate(): Promise<ShopCertificate> {
  const now = Date.now()
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now - 3_600_000),
    notAfterDate: new Date(now + 7 * 86_400_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }, { type: 2, value: 'localhost' }] },
    ],
  })
  const der = new X509Certificate(pems.cert).publicKey.export({ type: 'spki', format: 'der' })
  return { key: pems.private, cert: pems.cert, spki: createHash('sha256').update(der).digest('base64') }
}

/** The Chromium switch that trusts this certificate and no other. */
export function trustArg(c: Pick<ShopCertificate, 'spki'>): string {
  return `--ignore-certificate-errors-spki-list=${c.spki}`
}
