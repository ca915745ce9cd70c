import { describe, expect, it } from 'vitest'
import { crc32, inflateSync } from 'node:zlib'
import { buildPdf, pdfString } from './pdf'
import { encodePng } from './png'
import { renderImage } from './images'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { EXTERNAL_LINK, ISSUE_COUNT, LARGE_ISSUE_PAGES, LINKED_ARTICLE, REGULAR_ISSUE_PAGES, issuePdf, issues } from '../seed/issues'

/** Checks the cross-reference table against the object positions, as a PDF reader does. */
function checkXref(pdf: Buffer): number {
  const text = pdf.toString('latin1')
  const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1])
  expect(text.slice(start, start + 4)).toBe('xref')
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(start))!.map(Number)
  expect(first).toBe(0)
  const rows = text.slice(start).split('\n').slice(2, 2 + count)
  expect(rows[0]).toBe('0000000000 65535 f ')
  rows.slice(1).forEach((row, i) => {
    expect(row).toMatch(/^\d{10} 00000 n $/)
    const at = Number(row.slice(0, 10))
    expect(text.slice(at, at + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`)
  })
  // every stream's declared length matches its bytes
  for (const m of text.matchAll(/<< \/Length (\d+) >>\nstream\n/g)) {
    const from = m.index! + m[0].length
    expect(text.slice(from + Number(m[1]), from + Number(m[1]) + 10)).toBe('\nendstream')
  }
  expect(/\/Size (\d+)/.exec(text)?.[1]).toBe(String(count))
  return count - 1
}

describe('PDF files', () => {
  it('have a valid cross-reference table, also with umlauts and parentheses in the text', () => {
    const pdf = buildPdf('Prüfung (1)', [{ lines: [{ text: 'Größe: 5 € – „Zitat“ (mit Klammern) und \\ Backslash' }] }, { lines: [{ text: 'Seite 2' }] }])
    expect(pdf.subarray(0, 8).toString()).toBe('%PDF-1.4')
    checkXref(pdf)
    expect(pdf.toString('latin1')).toMatch(/\/Count 2/)
  })

  it('encode text as WinAnsi literal strings', () => {
    expect(pdfString('a(b)c\\')).toBe('(a\\(b\\)c\\\\)')
    expect(Buffer.from(pdfString('ä€'), 'latin1')).toEqual(Buffer.from([0x28, 0xe4, 0x80, 0x29]))
    expect(pdfString('✓')).toBe('(?)')
  })

  it('fifteen monthly issues whose PDFs a PDF reader opens, with their pages and links', async () => {
    const list = issues('http://h/files', Date.UTC(2025, 2, 15))
    expect(list).toHaveLength(ISSUE_COUNT)
    expect(list[0].date).toBe('2024-01-01')
    expect(list.at(-1)).toMatchObject({ id: ISSUE_COUNT, date: '2025-03-01', title: 'Jahresausgabe März 2025' })
    const web = 'https://www.nuvik-steuer.example'
    for (const issue of [list[0], list.at(-1)!]) {
      const bytes = issuePdf(issue, web, 'nuvik')
      checkXref(bytes)
      const task = getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, verbosity: 0 })
      const doc = await task.promise
      expect(doc.numPages).toBe(issue.id === ISSUE_COUNT ? LARGE_ISSUE_PAGES : REGULAR_ISSUE_PAGES)
      const text = async (n: number) => ((await (await doc.getPage(n)).getTextContent()).items as { str: string }[]).map((i) => i.str).join(' ')
      expect(await text(1)).toContain(issue.title)
      expect(await text(2)).toContain('E-Rechnung')
      expect(await text(doc.numPages)).toContain(`Seite ${doc.numPages} von ${doc.numPages}`)
      const links = (await (await doc.getPage(4)).getAnnotations()).map((a: { unsafeUrl?: string }) => a.unsafeUrl)
      expect(links).toEqual([`nuvik://artikel/${LINKED_ARTICLE}`, `${web}/artikel/${LINKED_ARTICLE}`, EXTERNAL_LINK])
      await task.destroy()
    }
  })
})

describe('PNG pictures', () => {
  it('carry correct chunk checksums and decode to the given pixels', () => {
    const png = encodePng(3, 2, (x, y) => [x * 10, y * 20, 7])
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    let o = 8
    const chunks: string[] = []
    let idat = Buffer.alloc(0)
    while (o < png.length) {
      const len = png.readUInt32BE(o)
      const type = png.subarray(o + 4, o + 8).toString('ascii')
      const data = png.subarray(o + 8, o + 8 + len)
      expect(png.readUInt32BE(o + 8 + len)).toBe(crc32(png.subarray(o + 4, o + 8 + len)))
      if (type === 'IDAT') idat = Buffer.concat([idat, data])
      chunks.push(type)
      o += 12 + len
    }
    expect(chunks).toEqual(['IHDR', 'IDAT', 'IEND'])
    expect([...inflateSync(idat)]).toEqual([0, 0, 0, 7, 10, 0, 7, 20, 0, 7, 0, 0, 20, 7, 10, 20, 7, 20, 20, 7])
  })
})

describe('image names', () => {
  it.each([
    ['background.png', 'image/png'],
    ['person-KB-1.svg', 'image/svg+xml'],
    ['cover-3-2025-01.svg', 'image/svg+xml'],
  ])('%s is served as %s', (name, type) => {
    expect(renderImage(name)?.type).toBe(type)
  })

  it.each(['../etc/passwd', 'unknown.png', 'person-<x>-1.svg'])('%s is unknown', (name) => {
    expect(renderImage(name)).toBeUndefined()
  })
})
