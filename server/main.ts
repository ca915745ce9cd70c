// `npm run demo`: runs the demo publisher service alone.
// Settings: HOST, PORT, DEMO_SCALE, DEMO_TEST=1 (test control surface), PUBLIC_URL, DEMO_DATA_DIR, DEMO_RESET=1,
// DEMO_SHOP_HTTPS_PORT (the demo store over HTTPS too, with a certificate made at start).
import { CLIENT_CODES, DEFAULT_HOST, DEFAULT_PORT, DEMO_BRAND, startDemoServer, stateSettings } from './index'
import { shopCertificate } from './shop/tls'

function intSetting(name: string, fallback: number, min: number, max: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min || n > max) {
    console.error(`${name} muss eine ganze Zahl von ${min} bis ${max} sein (ist "${raw}").`)
    process.exit(2)
  }
  return n
}

const test = process.env.DEMO_TEST === '1' || process.env.DEMO_TEST === 'true'
const state = stateSettings()
const host = process.env.HOST || DEFAULT_HOST
const port = intSetting('PORT', DEFAULT_PORT, 0, 65535)
const httpsShop = process.env.DEMO_SHOP_HTTPS_PORT ? intSetting('DEMO_SHOP_HTTPS_PORT', 0, 0, 65535) : undefined
const certificate = httpsShop === undefined ? undefined : await shopCertificate()
const server = await startDemoServer({
  shopTls: certificate && { key: certificate.key, cert: certificate.cert, port: httpsShop },
  host,
  port,
  scale: intSetting('DEMO_SCALE', 1, 1, 100),
  test,
  log: true,
  publicURL: process.env.PUBLIC_URL || undefined,
  ...state,
}).catch((e: NodeJS.ErrnoException) => {
  console.error(e.code === 'EADDRINUSE' ? `Port ${port} auf ${host} ist schon belegt (PORT=… wählt einen anderen).` : `Start fehlgeschlagen: ${e.message}`)
  process.exit(1)
})

console.log(`Demo-Dienst läuft: ${server.url}`)
console.log(`  publisherApiURL: ${server.apiURL}`)
console.log(`  Anbieterkennung der Demo-Kanzlei: ${DEMO_BRAND}`)
console.log(`  Mandantencodes: ${CLIENT_CODES.map((c) => c.code).join(', ')}`)
console.log(`  Aktivierungen bestätigen (statt E-Mail): ${server.confirmURL}`)
console.log(`  Seminarshop (signiert über HTTP): ${server.shopURL}`)
if (server.shopHttpsURL && certificate) {
  console.log(`  Seminarshop über HTTPS: ${server.shopHttpsURL} (Zertifikat nur für diesen Lauf, SPKI-Hash ${certificate.spki})`)
}
console.log(test ? `  Teststeuerung: ${server.url}/__test/ (Zustand nur im Speicher)` : `  Zustand (Aktivierungen): ${state.dataDir}`)
// A machine-readable line for scripts that start the service on a free port.
console.log(`DEMO_SERVER ${JSON.stringify({ url: server.url, apiURL: server.apiURL, port: server.port })}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0))
  })
}
