// A ZIP archive with one stored entry, written piece by piece while its data is read: the data passes through
// unchanged and is never held whole; fflate lays out the headers, crc-32 sums the data (faster than fflate's own sum).
import { Zip, type ZipInputFile } from 'fflate'
import CRC32 from 'crc-32'

/** Pieces of this size are read and written at a time. */
export const PIECE_BYTES = 1 << 20

/**
 * Writes the archive of `size` bytes of data under `entryName`: `read(offset, length)` gives a piece of the data,
 * `write(chunk, at)` puts a piece of the archive at its offset. A piece is written before the next is read, so
 * `read` may hand out the same buffer each time when `write` copies it at once. Resolves with the archive's length.
 */
export async function writeStoredZip(
  entryName: string,
  size: number,
  read: (offset: number, length: number) => Promise<Uint8Array>,
  write: (chunk: Uint8Array, at: number) => void,
): Promise<number> {
  let at = 0
  let failure: unknown = null
  const zip = new Zip((err, chunk) => {
    if (err) failure ??= err
    else {
      write(chunk, at)
      at += chunk.length
    }
  })
  // the entry's size and checksum are known only at its end: fflate puts them behind the data
  const entry: ZipInputFile = { filename: entryName, size: 0, crc: 0, compression: 0 }
  zip.add(entry)
  let offset = 0
  let crc = 0
  do {
    const length = Math.min(PIECE_BYTES, size - offset)
    const piece = length > 0 ? await read(offset, length) : new Uint8Array(0)
    if (piece.length !== length) throw new Error(`short read at ${offset}: ${piece.length} of ${length} bytes`)
    offset += length
    crc = CRC32.buf(piece, crc)
    const last = offset >= size
    if (last) {
      entry.size = size
      entry.crc = crc >>> 0
    }
    entry.ondata!(null, piece as Uint8Array<ArrayBuffer>, last)
    if (failure) throw failure
  } while (offset < size)
  zip.end()
  if (failure) throw failure
  return at
}
