// A minimal PDF writer: pages of text lines in the standard Helvetica fonts, optional web links.

export interface PdfLine {
  text: string
  size?: number
  bold?: boolean
  /** Colour as three numbers 0..1. */
  color?: [number, number, number]
  /** Makes the line a link to this web address. */
  link?: string
}

export interface PdfPage {
  lines: PdfLine[]
  /** Fill colour of a band across the top of the page. */
  band?: [number, number, number]
  /** A small line at the foot of the page. */
  footer?: string
}

const PAGE_W = 595
const PAGE_H = 842
const MARGIN = 56

// Characters beyond Latin-1 that the WinAnsi encoding places in 0x80..0x9f.
const winAnsiExtra: Record<string, number> = {
  '€': 0x80, '‚': 0x82, '„': 0x84, '…': 0x85, '‘': 0x91, '’': 0x92, '“': 0x93, '”': 0x94, '•': 0x95, '–': 0x96, '—': 0x97,
}

/** Encodes text as a PDF literal string in WinAnsi bytes. */
export function pdfString(text: string): string {
  let out = '('
  for (const ch of text) {
    let code = winAnsiExtra[ch] ?? ch.codePointAt(0)!
    if (code > 0xff || (code < 0x20 && code !== 0x09)) code = 0x3f
    const c = String.fromCharCode(code)
    out += c === '(' || c === ')' || c === '\\' ? '\\' + c : c
  }
  return out + ')'
}

// Rough Helvetica advance width, enough to size link rectangles.
function textWidth(text: string, size: number): number {
  return [...text].length * size * 0.52
}

function wrap(text: string, size: number, width: number): string[] {
  const words = text.split(/\s+/).filter(Boolean)
  const lines: string[] = []
  let cur = ''
  for (const w of words) {
    const next = cur ? cur + ' ' + w : w
    if (textWidth(next, size) > width && cur) {
      lines.push(cur)
      cur = w
    } else cur = next
  }
  if (cur) lines.push(cur)
  return lines.length ? lines : ['']
}

const num = (n: number) => (Math.round(n * 100) / 100).toString()

/** Builds a complete PDF document (bytes) with a valid cross-reference table. */
export function buildPdf(title: string, pages: PdfPage[]): Buffer {
  const objects: string[] = [] // index + 1 = object number
  const add = (body: string) => {
    objects.push(body)
    return objects.length
  }
  const catalog = add('') // filled below
  const pagesObj = add('')
  const fontRegular = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>')
  const fontBold = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>')
  const info = add(`<< /Title ${pdfString(title)} /Producer (Nuvik Demo) >>`)
  const kids: number[] = []

  for (const page of pages) {
    const ops: string[] = []
    const annots: number[] = []
    if (page.band) {
      ops.push(`${page.band.map(num).join(' ')} rg 0 ${PAGE_H - 140} ${PAGE_W} 140 re f`)
    }
    let y = PAGE_H - MARGIN - 20
    for (const line of page.lines) {
      const size = line.size ?? 11
      const color = line.color ?? [0.1, 0.1, 0.1]
      for (const part of wrap(line.text, size, PAGE_W - 2 * MARGIN)) {
        if (y < MARGIN) break
        ops.push(
          `BT /${line.bold ? 'F2' : 'F1'} ${size} Tf ${color.map(num).join(' ')} rg ${MARGIN} ${num(y)} Td ${pdfString(part)} Tj ET`,
        )
        if (line.link) {
          const w = textWidth(part, size)
          ops.push(`${color.map(num).join(' ')} RG 0.8 w ${MARGIN} ${num(y - 2)} m ${num(MARGIN + w)} ${num(y - 2)} l S`)
          annots.push(
            add(
              `<< /Type /Annot /Subtype /Link /Rect [${MARGIN} ${num(y - 4)} ${num(MARGIN + w)} ${num(y + size)}] ` +
                `/Border [0 0 0] /A << /S /URI /URI ${pdfString(line.link)} >> >>`,
            ),
          )
        }
        y -= size * 1.45
      }
      y -= size * 0.5
    }
    if (page.footer) ops.push(`BT /F1 8 Tf 0.45 0.45 0.45 rg ${MARGIN} ${MARGIN / 2} Td ${pdfString(page.footer)} Tj ET`)
    const stream = ops.join('\n')
    const contents = add(`<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`)
    kids.push(
      add(
        `<< /Type /Page /Parent ${pagesObj} 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] ` +
          `/Resources << /Font << /F1 ${fontRegular} 0 R /F2 ${fontBold} 0 R >> >> /Contents ${contents} 0 R` +
          (annots.length ? ` /Annots [${annots.map((a) => `${a} 0 R`).join(' ')}]` : '') +
          ' >>',
      ),
    )
  }
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pagesObj} 0 R >>`
  objects[pagesObj - 1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`

  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R /Info ${info} 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}
