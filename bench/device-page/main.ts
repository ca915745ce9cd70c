/// <reference types="vite/client" />
// The baselines of the QR and map figures, each doing the same work alone that the app's screen does:
//   ?qr              the camera read by the same Barcode Detection polyfill until the code is found
//   ?map=<geocoder>  a Leaflet map on the same tiles, the same address looked up and marked
// The result goes to window.__result (ms) for the benchmark to read.
import 'leaflet/dist/leaflet.css'

const params = new URLSearchParams(location.search)
const done = (ms: number) => ((window as unknown as { __result: number }).__result = ms)

async function qr() {
  const [{ BarcodeDetector, prepareZXingModule }, wasm] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ])
  prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm.default : prefix + path) }, fireImmediately: true })
  const detector = new BarcodeDetector({ formats: ['qr_code'] })
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  const t0 = performance.now()
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.srcObject = stream
  document.body.appendChild(video)
  void video.play()
  for (;;) {
    if (video.readyState >= 2) {
      const codes = await detector.detect(video)
      if (codes.some((c) => c.rawValue)) return done(performance.now() - t0)
    }
    await new Promise((r) => requestAnimationFrame(r))
  }
}

async function map(geocoder: string, tiles: string, address: string) {
  const t0 = performance.now()
  const [{ default: L }, icon] = await Promise.all([import('leaflet'), import('leaflet/dist/images/marker-icon.png?url')])
  const m = L.map('map').setView([0, 0], 12)
  L.tileLayer(tiles, { maxZoom: 19 }).addTo(m)
  const url = new URL(geocoder)
  url.search = new URLSearchParams({ format: 'json', limit: '1', q: address }).toString()
  const [first] = (await (await fetch(url)).json()) as Array<{ lat: string; lon: string }>
  m.setView([Number(first.lat), Number(first.lon)], 12)
  const marker = L.marker([Number(first.lat), Number(first.lon)], { icon: L.icon({ iconUrl: icon.default, iconSize: [25, 41], iconAnchor: [12, 41] }) }).addTo(m)
  const el = marker.getElement()
  const shown = () => {
    const r = el?.getBoundingClientRect()
    if (r && r.width > 0 && (el as HTMLImageElement).complete) done(performance.now() - t0)
    else requestAnimationFrame(shown)
  }
  shown()
}

if (params.has('qr')) void qr()
else void map(params.get('map') ?? '', params.get('tiles') ?? '', params.get('q') ?? '')
