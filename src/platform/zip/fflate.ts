import { zipSync } from 'fflate'
import type { ZipWriter } from './types'

export const fflateZip: ZipWriter = {
  single(entryName, data) {
    return zipSync({ [entryName]: [data, { level: 0 }] })
  },
}
