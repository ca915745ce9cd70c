import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dropGlobalTable } from './pdfjs-parts'

const pdfMjs = readFileSync(createRequire(import.meta.url).resolve('pdfjs-dist/build/pdf.mjs'), 'utf8')

describe('pdf.js without its global table', () => {
  it('drops the table of the installed pdf.js and keeps its exports', () => {
    const out = dropGlobalTable(pdfMjs)
    expect(out).not.toContain('globalThis.pdfjsLib')
    expect(out.length).toBeGreaterThan(pdfMjs.length - 5000)
    const exported = /\nexport \{([^}]*)\}/.exec(out)![1].split(',').map((s) => s.trim())
    expect(exported).toEqual(expect.arrayContaining(['getDocument', 'GlobalWorkerOptions', 'PDFWorker']))
  })

  it('refuses a pdf.js whose table it does not find, rather than building all of it unnoticed', () => {
    expect(() => dropGlobalTable('export { getDocument };\n')).toThrow(/pdfjsLib/)
  })
})
