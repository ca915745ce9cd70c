// Checks of a received receipt page: a ZIP archive with exactly one entry, and that entry a JPEG or PNG
// picture whose structure decodes. Every refusal is an HttpError 422 with a German sentence.
import { crc32, inflateSync } from 'node:zlib'
import { unzipSync } from 'fflate'
import { HttpError } from '../http'

const MiB = 1024 * 1024

/** Largest picture accepted inside a page's archive. */
const MAX_ENTRY_BYTES = 20 * MiB
/** Largest side of a picture, and most bytes its PNG pixel data may inflate to. */
const MAX_SIDE = 20000
const MAX_PNG_PIXEL_BYTES = 64 * MiB

export type PageImageType = 'image/jpeg' | 'image/png'

export interface CheckedPage {
  entryName: string
  image: Uint8Array
  type: PageImageType
  width: number
  height: number
}

const refuse = (text: string): never => {
  throw new HttpError(422, text)
}

const u16 = (d: Uint8Array, o: number) => d[o] | (d[o + 1] << 8)
const u32 = (d: Uint8Array, o: number) => (d[o] | (d[o + 1] << 8) | (d[o + 2] << 16)) + d[o + 3] * 0x1000000
const be16 = (d: Uint8Array, o: number) => (d[o] << 8) | d[o + 1]
const be32 = (d: Uint8Array, o: number) => d[o] * 0x1000000 + ((d[o + 1] << 16) | (d[o + 2] << 8) | d[o + 3])

/** A name that leaves the folder it is unpacked into, or names a folder. */
export function unsafePath(name: string): boolean {
  return /[/\\]/.test(name) || name.includes('..') || /^[A-Za-z]:/.test(name) || [...name].some((c) => c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127)
}

interface ZipEntry {
  name: string
  method: number
  crc: number
  size: number
  originalSize: number
}

/** The single entry of the archive, read from its central directory and checked against its local header. */
function singleEntry(zip: Uint8Array): ZipEntry {
  if (zip.length < 22 || u32(zip, 0) !== 0x04034b50) refuse('Die Datei ist kein ZIP-Archiv.')
  let eocd = -1
  for (let i = zip.length - 22; i >= Math.max(0, zip.length - 22 - 0xffff); i--) {
    if (u32(zip, i) === 0x06054b50) {
      eocd = i
      break
    }
  }
  if (eocd < 0) refuse('Das ZIP-Archiv ist unvollständig (kein Inhaltsverzeichnis).')
  const count = u16(zip, eocd + 10)
  if (u16(zip, eocd + 4) !== 0 || u16(zip, eocd + 6) !== 0 || u16(zip, eocd + 8) !== count) refuse('Mehrteilige ZIP-Archive werden nicht angenommen.')
  if (count !== 1) refuse(`Das ZIP-Archiv muss genau einen Eintrag enthalten (enthält ${count}).`)
  const cdSize = u32(zip, eocd + 12)
  const cd = u32(zip, eocd + 16)
  if (cd + cdSize > eocd || cd + 46 > eocd || u32(zip, cd) !== 0x02014b50) refuse('Das Inhaltsverzeichnis des ZIP-Archivs ist beschädigt.')
  const flags = u16(zip, cd + 8)
  const method = u16(zip, cd + 10)
  const crc = u32(zip, cd + 16)
  const size = u32(zip, cd + 20)
  const originalSize = u32(zip, cd + 24)
  const nameLength = u16(zip, cd + 28)
  const local = u32(zip, cd + 42)
  if (cd + 46 + nameLength > eocd) refuse('Das Inhaltsverzeichnis des ZIP-Archivs ist beschädigt.')
  const rawName = zip.subarray(cd + 46, cd + 46 + nameLength)
  if (flags & 1) refuse('Verschlüsselte ZIP-Einträge werden nicht angenommen.')
  if (size === 0xffffffff || originalSize === 0xffffffff || local === 0xffffffff) refuse('ZIP64-Archive werden nicht angenommen.')
  if (method !== 0 && method !== 8) refuse('Der ZIP-Eintrag ist mit einem nicht unterstützten Verfahren gepackt.')
  if (local + 30 > cd || u32(zip, local) !== 0x04034b50) refuse('Der ZIP-Eintrag ist beschädigt.')
  const localNameLength = u16(zip, local + 26)
  const localName = zip.subarray(local + 30, local + 30 + localNameLength)
  if (u16(zip, local + 8) !== method || Buffer.compare(Buffer.from(localName), Buffer.from(rawName)) !== 0) {
    refuse('Der ZIP-Eintrag widerspricht dem Inhaltsverzeichnis.')
  }
  if (local + 30 + localNameLength + u16(zip, local + 28) + size > cd) refuse('Der ZIP-Eintrag ist beschädigt.')
  let name: string
  try {
    name = new TextDecoder('utf-8', { fatal: true }).decode(rawName)
  } catch {
    return refuse('Der Name des ZIP-Eintrags ist kein gültiger Text.')
  }
  return { name, method, crc, size, originalSize }
}

/**
 * Checks one page's archive: exactly one entry named `<stem>.<jpg|jpeg|png>`, at most MAX_ENTRY_BYTES
 * unpacked (also when the archive claims less), its checksum right, and a JPEG or PNG picture in it.
 */
export function checkPageZip(zip: Uint8Array, stem: string): CheckedPage {
  const entry = singleEntry(zip)
  if (unsafePath(entry.name)) refuse('Der Name des ZIP-Eintrags enthält einen Pfad.')
  const m = /^(.+)\.(jpe?g|png)$/i.exec(entry.name)
  if (!m || m[1] !== stem) refuse(`Der ZIP-Eintrag muss ${stem}.jpg oder ${stem}.png heißen.`)
  if (entry.originalSize > MAX_ENTRY_BYTES) refuse('Das Bild im ZIP-Archiv ist zu groß.')
  if (entry.method === 8 && entry.originalSize > entry.size * 1032) refuse('Das ZIP-Archiv gibt eine unmögliche Größe an.')
  let files: Record<string, Uint8Array>
  try {
    // the output buffer is the declared size: a bomb that inflates further cannot grow it
    files = unzipSync(zip, { filter: (f) => f.name === entry.name && f.originalSize <= MAX_ENTRY_BYTES })
  } catch {
    return refuse('Das ZIP-Archiv lässt sich nicht entpacken.')
  }
  const image = files[entry.name]
  if (!image || image.length !== entry.originalSize || crc32(image) !== entry.crc) refuse('Der ZIP-Eintrag ist beschädigt (Prüfsumme oder Größe stimmt nicht).')
  const picture = checkImage(image)
  return { entryName: entry.name, image, ...picture }
}

/** The type and size of a JPEG or PNG picture whose structure decodes; anything else is refused. */
function checkImage(d: Uint8Array): { type: PageImageType; width: number; height: number } {
  if (d.length >= 8 && be32(d, 0) === 0x89504e47 && be32(d, 4) === 0x0d0a1a0a) return { type: 'image/png', ...checkPng(d) }
  if (d.length >= 3 && d[0] === 0xff && d[1] === 0xd8 && d[2] === 0xff) return { type: 'image/jpeg', ...checkJpeg(d) }
  return refuse('Der ZIP-Eintrag ist kein JPEG- oder PNG-Bild.')
}

const PNG_DEPTHS: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] }
const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }
const ADAM7 = [
  [0, 0, 8, 8], [4, 0, 8, 8], [0, 4, 4, 8], [2, 0, 4, 4], [0, 2, 2, 4], [1, 0, 2, 2], [0, 1, 1, 2],
]

/** Chunks with their checksums, the header, and the pixel data inflated to exactly the rows the header calls for. */
function checkPng(d: Uint8Array): { width: number; height: number } {
  const broken = (why: string) => refuse(`Das PNG-Bild ist beschädigt (${why}).`)
  let at = 8
  let header: { width: number; height: number; depth: number; colour: number; interlace: number } | undefined
  let palette = false
  let ended = false
  const data: Uint8Array[] = []
  while (!ended) {
    if (at + 12 > d.length) broken('unvollständig')
    const length = be32(d, at)
    const type = String.fromCharCode(d[at + 4], d[at + 5], d[at + 6], d[at + 7])
    if (!/^[A-Za-z]{4}$/.test(type) || at + 12 + length > d.length) broken('unvollständig')
    const body = d.subarray(at + 8, at + 8 + length)
    if (crc32(d.subarray(at + 4, at + 8 + length)) !== be32(d, at + 8 + length)) broken(`Prüfsumme von ${type}`)
    if (!header && type !== 'IHDR') broken('IHDR fehlt')
    if (type === 'IHDR') {
      if (header || length !== 13) broken('IHDR')
      header = { width: be32(body, 0), height: be32(body, 4), depth: body[8], colour: body[9], interlace: body[12] }
      if (!PNG_DEPTHS[header.colour]?.includes(header.depth) || body[10] !== 0 || body[11] !== 0 || header.interlace > 1) broken('IHDR')
      if (header.width < 1 || header.height < 1) broken('Größe')
      if (header.width > MAX_SIDE || header.height > MAX_SIDE) refuse('Das Bild ist zu groß.')
    } else if (type === 'PLTE') palette = true
    else if (type === 'IDAT') data.push(body)
    else if (type === 'IEND') ended = true
    at += 12 + length
  }
  const h = header!
  if (h.colour === 3 && !palette) broken('Palette fehlt')
  if (data.length === 0) broken('keine Bilddaten')
  const bits = PNG_CHANNELS[h.colour] * h.depth
  const rowBytes = (w: number) => Math.ceil((w * bits) / 8)
  const passes = h.interlace
    ? ADAM7.map(([x0, y0, dx, dy]) => [Math.ceil((h.width - x0) / dx), Math.ceil((h.height - y0) / dy)]).filter(([w, r]) => w > 0 && r > 0)
    : [[h.width, h.height]]
  const expected = passes.reduce((n, [w, r]) => n + r * (1 + rowBytes(w)), 0)
  if (expected > MAX_PNG_PIXEL_BYTES) refuse('Das Bild ist zu groß.')
  let pixels: Buffer
  try {
    pixels = inflateSync(Buffer.concat(data), { maxOutputLength: Math.max(1, expected) })
  } catch {
    return broken('Bilddaten')
  }
  if (pixels.length !== expected) broken('Bilddaten')
  let row = 0
  for (const [w, r] of passes) {
    for (let y = 0; y < r; y++, row += 1 + rowBytes(w)) if (pixels[row] > 4) broken('Zeilenfilter')
  }
  return { width: h.width, height: h.height }
}

const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

/** The marker segments from SOI to EOI: a frame header, quantisation tables, and scans whose data runs to a marker. */
function checkJpeg(d: Uint8Array): { width: number; height: number } {
  const broken = (why: string) => refuse(`Das JPEG-Bild ist beschädigt (${why}).`)
  let at = 2
  let frame: { width: number; height: number; components: number } | undefined
  let tables = false
  let scans = 0
  for (;;) {
    if (at >= d.length || d[at] !== 0xff) broken('Marker erwartet')
    while (at < d.length && d[at] === 0xff) at++
    if (at >= d.length) broken('unvollständig')
    const marker = d[at++]
    if (marker === 0xd9) break
    if (marker === 0xd8 || marker === 0x00) broken('Marker')
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue
    if (at + 2 > d.length) broken('unvollständig')
    const length = be16(d, at)
    if (length < 2 || at + length > d.length) broken('unvollständig')
    const seg = d.subarray(at + 2, at + length)
    at += length
    if (SOF.has(marker)) {
      if (frame) broken('zweiter Bildkopf')
      const components = seg[5]
      frame = { height: be16(seg, 1), width: be16(seg, 3), components }
      if (![8, 12, 16].includes(seg[0]) || components < 1 || components > 4 || seg.length !== 6 + 3 * components) broken('Bildkopf')
      if (frame.width < 1 || frame.height < 1) broken('Größe')
    } else if (marker === 0xdb) {
      if (seg.length < 65) broken('Quantisierungstabelle')
      tables = true
    } else if (marker === 0xda) {
      if (!frame || !tables) broken('Bilddaten vor dem Bildkopf')
      const n = seg[0]
      if (n < 1 || n > 4 || seg.length !== 4 + 2 * n) broken('Scan-Kopf')
      // entropy-coded data: up to the next marker that is neither a stuffed 0 nor a restart marker
      while (at + 1 < d.length && !(d[at] === 0xff && d[at + 1] !== 0x00 && !(d[at + 1] >= 0xd0 && d[at + 1] <= 0xd7))) at++
      if (at + 1 >= d.length) broken('unvollständig')
      scans++
    }
  }
  if (!frame || scans === 0) broken('keine Bilddaten')
  return { width: frame!.width, height: frame!.height }
}
