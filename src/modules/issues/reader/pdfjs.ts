// pdf.js and its worker, fetched the first time the reader opens; never part of the first download.
type Pdfjs = typeof import('pdfjs-dist')

let loading: Promise<Pdfjs> | null = null

export function loadPdfjs(): Promise<Pdfjs> {
  if (!loading) {
    loading = Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(([lib, worker]) => {
      lib.GlobalWorkerOptions.workerSrc = worker.default
      return lib
    })
    // a failed fetch (offline before the code was ever loaded) is tried again next time
    loading.catch(() => (loading = null))
  }
  return loading
}
