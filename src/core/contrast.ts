// Colour contrast: colour notations read as RGB, WCAG contrast ratios, and the text colour that reads on a background.

export interface Rgb {
  r: number
  g: number
  b: number
  /** Opacity 0..1. */
  a: number
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

function channel(part: string, max: number): number {
  const p = part.trim()
  const v = p.endsWith('%') ? (parseFloat(p) / 100) * max : parseFloat(p)
  return Number.isFinite(v) ? clamp(v, 0, max) : NaN
}

function alpha(part: string | undefined): number {
  if (part === undefined) return 1
  const p = part.trim()
  const v = p.endsWith('%') ? parseFloat(p) / 100 : parseFloat(p)
  return Number.isFinite(v) ? clamp(v, 0, 1) : NaN
}

/** The arguments of a colour function, comma or space separated, with an optional "/ alpha". */
function args(inner: string): string[] {
  const [main, slashAlpha] = inner.split('/')
  const parts = main.includes(',') ? main.split(',') : main.trim().split(/\s+/)
  if (slashAlpha !== undefined) parts.push(slashAlpha)
  return parts.map((p) => p.trim()).filter((p) => p !== '')
}

function hue(part: string): number {
  const p = part.trim().toLowerCase()
  const v = parseFloat(p)
  if (!Number.isFinite(v)) return NaN
  if (p.endsWith('turn')) return v * 360
  if (p.endsWith('rad')) return (v * 180) / Math.PI
  if (p.endsWith('grad')) return v * 0.9
  return v
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))
  return [f(0) * 255, f(8) * 255, f(4) * 255]
}

/** Reads hex, rgb()/rgba(), hsl()/hsla(), "transparent", "black" and "white"; anything else is null. */
export function parseColour(value: unknown): Rgb | null {
  if (typeof value !== 'string') return null
  const v = value.trim().toLowerCase()
  if (v === 'transparent') return { r: 0, g: 0, b: 0, a: 0 }
  if (v === 'black') return { r: 0, g: 0, b: 0, a: 1 }
  if (v === 'white') return { r: 255, g: 255, b: 255, a: 1 }
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(v)
  if (hex) {
    const h = hex[1].length <= 4 ? [...hex[1]].map((c) => c + c).join('') : hex[1]
    const n = (i: number) => parseInt(h.slice(i, i + 2), 16)
    return { r: n(0), g: n(2), b: n(4), a: h.length === 8 ? n(6) / 255 : 1 }
  }
  const fn = /^(rgba?|hsla?)\(([^()]*)\)$/.exec(v)
  if (!fn) return null
  const parts = args(fn[2])
  if (parts.length !== 3 && parts.length !== 4) return null
  let rgb: [number, number, number]
  if (fn[1].startsWith('rgb')) {
    rgb = [channel(parts[0], 255), channel(parts[1], 255), channel(parts[2], 255)]
  } else {
    const h = (((hue(parts[0]) % 360) + 360) % 360)
    const s = channel(parts[1].endsWith('%') ? parts[1] : parts[1] + '%', 1)
    const l = channel(parts[2].endsWith('%') ? parts[2] : parts[2] + '%', 1)
    rgb = hslToRgb(h, s, l)
  }
  const a = alpha(parts[3])
  if (![...rgb, a].every(Number.isFinite)) return null
  return { r: rgb[0], g: rgb[1], b: rgb[2], a }
}

/** A colour with opacity laid over an opaque one. */
export function over(top: Rgb, under: Rgb): Rgb {
  const mix = (t: number, u: number) => t * top.a + u * (1 - top.a)
  return { r: mix(top.r, under.r), g: mix(top.g, under.g), b: mix(top.b, under.b), a: 1 }
}

/** WCAG relative luminance of an opaque colour. */
function luminance({ r, g, b }: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** WCAG contrast ratio of two opaque colours, 1..21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

export const WHITE: Rgb = { r: 255, g: 255, b: 255, a: 1 }
export const BLACK: Rgb = { r: 0, g: 0, b: 0, a: 1 }

/** Black or white, whichever contrasts more with the background (laid over white where it is see-through). */
export function textColourOn(background: Rgb): '#000000' | '#ffffff' {
  const bg = over(background, WHITE)
  return contrastRatio(BLACK, bg) >= contrastRatio(WHITE, bg) ? '#000000' : '#ffffff'
}

export function toHex({ r, g, b }: Rgb): string {
  return '#' + [r, g, b].map((c) => Math.round(clamp(c, 0, 255)).toString(16).padStart(2, '0')).join('')
}

/**
 * The colour itself when it reaches `min` against the background as text; otherwise the same hue
 * mixed towards black or white (whichever the background needs) just far enough to reach it.
 */
export function readableOn(colour: Rgb, background: Rgb, min = 4.5): Rgb {
  const bg = over(background, WHITE)
  const fg = over(colour, bg)
  if (contrastRatio(fg, bg) >= min) return fg
  const target = textColourOn(bg) === '#000000' ? BLACK : WHITE
  // whole channel values, so that the colour written out keeps the ratio
  const mixed = (t: number): Rgb => ({
    r: Math.round(fg.r + (target.r - fg.r) * t),
    g: Math.round(fg.g + (target.g - fg.g) * t),
    b: Math.round(fg.b + (target.b - fg.b) * t),
    a: 1,
  })
  let lo = 0
  let hi = 1
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2
    if (contrastRatio(mixed(mid), bg) >= min) hi = mid
    else lo = mid
  }
  return mixed(hi)
}
