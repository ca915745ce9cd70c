// The parts of pdf.js the app calls: with the library's global table dropped at build time
// (build/pdfjs-parts.ts), what none of them reaches is left out of the bundle.
export { getDocument, GlobalWorkerOptions, PDFWorker } from 'pdfjs-dist'
