// Pictures of the demo firm, generated on first request and kept in memory.
import { gradientPng } from './png'

interface Asset {
  type: string
  body: Buffer
}

const BRAND = { dark: '#17324d', main: '#1f6f8b', light: '#99c9d6', accent: '#e8a33d' }
const PALETTE = ['#1f6f8b', '#2d6a4f', '#7b2d5b', '#b5562b', '#4a4e9a', '#3c6e71', '#8a6d1f', '#5b5f66']
const MONTHS = ['Januar', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember']

function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

function svg(width: number, height: number, inner: string): Asset {
  const body = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${inner}</svg>`
  return { type: 'image/svg+xml', body: Buffer.from(body, 'utf8') }
}

function png(body: Buffer): Asset {
  return { type: 'image/png', body }
}

function colorOf(n: number): string {
  return PALETTE[((n % PALETTE.length) + PALETTE.length) % PALETTE.length]
}

function logo(text: string, sub: string, fg = BRAND.dark): Asset {
  return svg(
    400,
    160,
    `<g fill="none" stroke="${BRAND.accent}" stroke-width="10"><path d="M30 120 L30 40 L90 120 L90 40"/></g>` +
      `<text x="120" y="92" font-family="Helvetica, Arial, sans-serif" font-size="64" font-weight="700" fill="${fg}">${esc(text)}</text>` +
      `<text x="122" y="128" font-family="Helvetica, Arial, sans-serif" font-size="22" fill="${fg}">${esc(sub)}</text>`,
  )
}

function initialsPicture(initials: string, n: number, size = 300): Asset {
  const c = colorOf(n)
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="${c}"/>` +
      `<circle cx="${size / 2}" cy="${size * 0.38}" r="${size * 0.2}" fill="#ffffff" fill-opacity="0.25"/>` +
      `<path d="M${size * 0.15} ${size} C${size * 0.2} ${size * 0.62} ${size * 0.8} ${size * 0.62} ${size * 0.85} ${size} Z" fill="#ffffff" fill-opacity="0.25"/>` +
      `<text x="50%" y="56%" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="${size * 0.26}" font-weight="700" fill="#ffffff">${esc(initials)}</text>`,
  )
}

function topicPicture(title: string, n: number): Asset {
  const c = colorOf(n)
  const shapes = Array.from({ length: 5 }, (_, i) => {
    const x = (n * 53 + i * 131) % 640
    const y = (n * 29 + i * 71) % 360
    return `<circle cx="${x}" cy="${y}" r="${40 + ((n + i) % 5) * 18}" fill="#ffffff" fill-opacity="${0.06 + i * 0.03}"/>`
  }).join('')
  return svg(
    640,
    360,
    `<rect width="640" height="360" fill="${c}"/>${shapes}` +
      `<text x="32" y="320" font-family="Helvetica, Arial, sans-serif" font-size="34" font-weight="700" fill="#ffffff">${esc(title)}</text>`,
  )
}

function cover(issueNo: number, month: number, year: number, highlight: string): Asset {
  const c = colorOf(issueNo + 2)
  return svg(
    420,
    594,
    `<rect width="420" height="594" fill="#f7f4ef"/><rect width="420" height="150" fill="${c}"/>` +
      `<text x="28" y="92" font-family="Helvetica, Arial, sans-serif" font-size="52" font-weight="700" fill="#ffffff">Nuvik</text>` +
      `<text x="30" y="128" font-family="Helvetica, Arial, sans-serif" font-size="20" fill="#ffffff">Mandantenmagazin</text>` +
      `<text x="28" y="230" font-family="Helvetica, Arial, sans-serif" font-size="30" font-weight="700" fill="${BRAND.dark}">${esc(MONTHS[month - 1])} ${year}</text>` +
      `<rect x="28" y="262" width="364" height="240" fill="${c}" fill-opacity="0.18"/>` +
      `<text x="44" y="390" font-family="Helvetica, Arial, sans-serif" font-size="24" fill="${BRAND.dark}">${esc(highlight)}</text>` +
      `<text x="28" y="560" font-family="Helvetica, Arial, sans-serif" font-size="16" fill="${BRAND.dark}">Ausgabe ${issueNo}</text>`,
  )
}

function icon(label: string, n: number): Asset {
  const c = colorOf(n)
  return svg(
    128,
    128,
    `<rect width="128" height="128" rx="24" fill="${c}"/>` +
      `<text x="50%" y="60%" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="44" font-weight="700" fill="#ffffff">${esc(label)}</text>`,
  )
}

function videoPicture(n: number): Asset {
  const c = colorOf(n)
  return svg(
    640,
    360,
    `<rect width="640" height="360" fill="${c}"/><circle cx="320" cy="180" r="64" fill="#ffffff" fill-opacity="0.85"/>` +
      `<path d="M298 142 L298 218 L362 180 Z" fill="${c}"/>` +
      `<text x="32" y="330" font-family="Helvetica, Arial, sans-serif" font-size="26" font-weight="700" fill="#ffffff">Erklärvideo ${n}</text>`,
  )
}

const exact: Record<string, () => Asset> = {
  'background.png': () => png(gradientPng(360, 640, '#eaf2f5', '#9fc3cf', 3)),
  'menu-background.png': () => png(gradientPng(300, 600, BRAND.dark, BRAND.main, 5)),
  'welcome-logo.svg': () => logo('Nuvik', 'Steuerberatung'),
  'splash-logo.svg': () => logo('Nuvik', 'Willkommen', BRAND.main),
  'logo-white.svg': () => logo('Nuvik', 'Steuerberatung', '#ffffff'),
}

const patterns: [RegExp, (m: RegExpMatchArray) => Asset][] = [
  [/^header-(\d+)\.png$/, (m) => png(gradientPng(640, 240, colorOf(+m[1]), BRAND.dark, +m[1]))],
  [/^issue-bg-(\d+)\.png$/, (m) => png(gradientPng(360, 640, colorOf(+m[1] + 2), '#f7f4ef', +m[1]))],
  [/^firm-(\d{8})\.svg$/, (m) => icon(m[1].slice(0, 2), +m[1])],
  [/^menu-(\d+)\.svg$/, (m) => topicPicture('', +m[1])],
  [/^topic-(\d+)\.svg$/, (m) => topicPicture('', +m[1])],
  [/^video-(\d+)\.svg$/, (m) => videoPicture(+m[1])],
  [/^category-(\d+)\.svg$/, (m) => topicPicture('', +m[1] + 3)],
  [/^location-(\d+)\.svg$/, (m) => topicPicture(`Standort ${m[1]}`, +m[1] + 1)],
  [/^person-([A-Z]{1,3})-(\d+)\.svg$/, (m) => initialsPicture(m[1], +m[2])],
  [/^cover-(\d+)-(\d{4})-(\d{2})\.svg$/, (m) => cover(+m[1], +m[3], +m[2], 'Steuern · Recht · Wirtschaft')],
]

const cache = new Map<string, Asset>()

/** The picture of this file name, or undefined for a name the demo does not know. */
export function renderImage(name: string): Asset | undefined {
  const hit = cache.get(name)
  if (hit) return hit
  let asset: Asset | undefined = exact[name]?.()
  if (!asset) {
    for (const [re, make] of patterns) {
      const m = name.match(re)
      if (m) {
        asset = make(m)
        break
      }
    }
  }
  if (asset) {
    // Names are open-ended (ids); keep the cache bounded.
    if (cache.size >= 1000) cache.delete(cache.keys().next().value!)
    cache.set(name, asset)
  }
  return asset
}

export { MONTHS }
