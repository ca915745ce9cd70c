/// <reference types="vite/client" />
// The baseline: pdf.js's minimal viewer, page 1 of the PDF named in the address, drawn at the width of the page.
import { getDocument, GlobalWorkerOptions } from 'pdfjs-dist'
import workerSrc from 'pdfjs-dist/build/pdf.worker.min.mjs?url'

GlobalWorkerOptions.workerSrc = workerSrc

const params = new URLSearchParams(location.search)
const doc = await getDocument({ url: params.get('file')!, httpHeaders: { Authorization: params.get('auth')! } }).promise
const page = await doc.getPage(1)
const width = document.documentElement.clientWidth - 16
const scale = (width / page.getViewport({ scale: 1 }).width) * Math.min(devicePixelRatio || 1, 2)
const viewport = page.getViewport({ scale })
const canvas = document.createElement('canvas')
canvas.width = Math.floor(viewport.width)
canvas.height = Math.floor(viewport.height)
canvas.style.width = `${width}px`
document.body.append(canvas)
await page.render({ canvas, viewport }).promise
canvas.dataset.drawn = '1'
