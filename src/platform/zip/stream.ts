// A ZIP archive with one stored entry, written piece by piece while its data is read: the data passes through
// unchanged and is never held whole; fflate adds the headers and the CRC-32.
import { Zip, ZipPassThrough } from 'fflate'

/** Pieces of this size are read and written at a time. */
export const PIECE_BYTES = 1 << 20

/**
 * Writes the archive of `size` bytes of data under `entryName`: `read(offset, length)` gives a piece of the data,
 * `write(chunk, at)` puts a piece of the archive at its offset. Resolves with the archive's length.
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
  const entry = new ZipPassThrough(entryName)
  zip.add(entry)
  let offset = 0
  do {
    const length = Math.min(PIECE_BYTES, size - offset)
    const piece = length > 0 ? await read(offset, length) : new Uint8Array(0)
    if (piece.length !== length) throw new Error(`short read at ${offset}: ${piece.length} of ${length} bytes`)
    offset += length
    entry.push(piece, offset >= size)
    if (failure) throw failure
  } while (offset < size)
  zip.end()
  if (failure) throw failure
  return at
}
