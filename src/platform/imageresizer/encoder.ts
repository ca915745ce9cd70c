// The encoding worker: a large picture is encoded there, on a thread of its own.
import { noteDropped } from '@/core/diagnostics'

export interface EncodeRequest {
  id: number
  image: ImageBitmap
  type: string
  quality: number
}

export type EncodeReply = { id: number; blob: Blob } | { id: number; error: string }

let worker: Worker | null | undefined
let next = 0
const waiting = new Map<number, { resolve(b: Blob): void; reject(e: Error): void }>()

function encoder(): Worker | null {
  if (worker !== undefined) return worker
  worker = null
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return null
  try {
    const w = new Worker(new URL('./encoder.worker.ts', import.meta.url), { type: 'module', name: 'encoder' })
    w.onmessage = (ev: MessageEvent<EncodeReply>) => {
      const reply = ev.data
      const call = waiting.get(reply.id)
      waiting.delete(reply.id)
      if ('blob' in reply) call?.resolve(reply.blob)
      else call?.reject(new Error(reply.error))
    }
    w.onerror = (ev) => {
      // the worker is gone: what waits fails, later pictures are encoded on the page
      ev.preventDefault()
      noteDropped('imageresizer.encoder', ev.message)
      worker = null
      for (const call of waiting.values()) call.reject(new Error('encoder stopped'))
      waiting.clear()
    }
    worker = w
  } catch (e) {
    noteDropped('imageresizer.encoder', e)
  }
  return worker
}

/** Whether there is a worker to encode in (it is started on the first question). */
export function canEncodeAway(): boolean {
  return encoder() !== null
}

/** Encodes the picture in the worker, which takes the picture over. */
export function encodeAway(image: ImageBitmap, type: string, quality: number): Promise<Blob> {
  const w = encoder()
  if (!w) {
    image.close()
    return Promise.reject(new Error('no encoder'))
  }
  const id = ++next
  return new Promise<Blob>((resolve, reject) => {
    waiting.set(id, { resolve, reject })
    w.postMessage({ id, image, type, quality } satisfies EncodeRequest, [image])
  })
}
