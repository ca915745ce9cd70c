// A multipart/form-data body with at most one file, streamed to a file on disk under size caps.
import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, rmSync } from 'node:fs'
import type { IncomingMessage } from 'node:http'
import { join } from 'node:path'
import { Busboy, type BusboyInstance } from '@fastify/busboy'
import { ClientGone, HttpError, mediaType } from '../http'

export interface UploadedFile {
  field: string
  /** The name the client gave, path and all. */
  name: string
  type: string
  /** Where the bytes were written; the caller removes it. */
  path: string
  bytes: number
}

export interface MultipartBody {
  fields: Record<string, string>
  file?: UploadedFile
}

interface MultipartLimits {
  /** The whole body. */
  body: number
  file: number
  fields?: number
  fieldBytes?: number
}

const tooLarge = () => new HttpError(413, 'Anfrage zu groß')

/**
 * Reads the body. The file goes to a fresh name in `tmpDir`; on any refusal it is removed again and
 * the rest of the body is discarded. A second file, a body over the caps or a body that ends before
 * its closing boundary are refused.
 */
export function readMultipart(req: IncomingMessage, tmpDir: string, limits: MultipartLimits): Promise<MultipartBody> {
  if (mediaType(req) !== 'multipart/form-data' || !/boundary=/i.test(String(req.headers['content-type']))) {
    return Promise.reject(new HttpError(415, 'Erwartet wird multipart/form-data mit einer Datei.'))
  }
  const declared = Number(req.headers['content-length'])
  if (Number.isFinite(declared) && declared > limits.body) return Promise.reject(tooLarge())
  return new Promise((resolve, reject) => {
    const fields: Record<string, string> = Object.create(null)
    let file: UploadedFile | undefined
    let writing: Promise<void> | undefined
    let out: ReturnType<typeof createWriteStream> | undefined
    let settled = false
    let size = 0
    let parser: BusboyInstance
    const fail = (e: Error) => {
      if (settled) return
      settled = true
      req.unpipe(parser)
      req.off('data', count)
      // the rest of the body is read and dropped, so the client receives the refusal
      req.resume()
      out?.destroy()
      const remove = () => file && rmSync(file.path, { force: true })
      if (writing) void writing.then(remove, remove)
      else remove()
      reject(e)
    }
    const count = (chunk: Buffer) => {
      size += chunk.length
      if (size > limits.body) fail(tooLarge())
    }
    try {
      parser = new Busboy({
        headers: req.headers as { 'content-type': string },
        preservePath: true,
        limits: { files: 1, fields: limits.fields ?? 20, parts: (limits.fields ?? 20) + 1, fieldSize: limits.fieldBytes ?? 4096, fileSize: limits.file, headerPairs: 20 },
      })
    } catch {
      reject(new HttpError(400, 'Ungültiger Multipart-Inhalt'))
      return
    }
    parser.on('field', (name: string, value: string, _nameCut: boolean, valueCut: boolean) => {
      if (valueCut) return fail(new HttpError(413, `Feld ${name.slice(0, 40)} zu lang`))
      fields[name] = value
    })
    parser.on('file', (field: string, stream: NodeJS.ReadableStream & { truncated?: boolean }, name: string, _enc: string, type: string) => {
      if (file) {
        stream.resume()
        return fail(new HttpError(400, 'Nur eine Datei je Anfrage'))
      }
      mkdirSync(tmpDir, { recursive: true })
      file = { field, name: name ?? '', type: String(type ?? '').toLowerCase(), path: join(tmpDir, `${randomBytes(12).toString('hex')}.part`), bytes: 0 }
      const current = file
      const target = createWriteStream(current.path, { flags: 'wx', mode: 0o600 })
      out = target
      // settles once the file is closed, written in full or not
      writing = new Promise<void>((done) => target.on('close', done))
      target.on('error', (e: Error) => fail(e))
      stream.on('error', () => fail(new HttpError(400, 'Unvollständiger oder ungültiger Multipart-Inhalt')))
      stream.on('data', (c: Buffer) => (current.bytes += c.length))
      stream.on('limit', () => fail(tooLarge()))
      stream.pipe(target)
    })
    parser.on('partsLimit', () => fail(tooLarge()))
    parser.on('filesLimit', () => fail(new HttpError(400, 'Nur eine Datei je Anfrage')))
    parser.on('fieldsLimit', () => fail(tooLarge()))
    parser.on('error', () => fail(new HttpError(400, 'Unvollständiger oder ungültiger Multipart-Inhalt')))
    parser.on('finish', () => {
      void (writing ?? Promise.resolve()).then(() => {
        if (settled) return
        settled = true
        resolve({ fields, file })
      })
    })
    req.on('data', count)
    req.on('close', () => {
      if (!req.complete) fail(new ClientGone())
    })
    req.pipe(parser)
  })
}
