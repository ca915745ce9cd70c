// Faults a test sets for an endpoint: the next requests get an error, a delay, a broken or a slow reply.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { send } from '../http'
import { SCOPE_HEADER } from '../state'
import type { DemoContext } from './context'
import { page } from './html'

type FaultContext = Pick<DemoContext, 'faults' | 'sleep' | 'hold'>

/** Runs `normal`, unless a fault is set for this endpoint. */
export async function withFault(demo: FaultContext, name: string | string[], req: IncomingMessage, res: ServerResponse, normal: () => Promise<void> | void, body?: () => Promise<string>): Promise<void> {
  // a preflight is answered as usual: the request it clears takes the fault
  const scope = req.headers[SCOPE_HEADER]
  const fault = req.method === 'OPTIONS' ? undefined : demo.faults.take(name, typeof scope === 'string' ? scope : undefined)
  if (!fault) return normal()
  switch (fault.kind) {
    case 'status': {
      const body = fault.body ?? JSON.stringify({ status: fault.status ?? 500, statusDescription: 'Simulierter Fehler' })
      return send(res, fault.status ?? 500, fault.type ?? 'application/json; charset=utf-8', fault.base64 ? Buffer.from(body, 'base64') : body)
    }
    case 'delay':
      return demo.hold(
        (async () => {
          await demo.sleep(fault.ms)
          if (req.socket.destroyed || res.destroyed) return
          return normal()
        })(),
      )
    case 'malformed':
      return send(res, 200, 'application/json; charset=utf-8', '{"status": 0, dies ist kein JSON')
    case 'truncated': {
      const full = body ? await body() : '{"status": 0, "response": {"text": "abgeschnitten"}}'
      return send(res, 200, 'application/json; charset=utf-8', full.slice(0, Math.max(1, Math.floor(full.length / 2))))
    }
    case 'html':
      return send(res, 200, 'text/html; charset=utf-8', page('Wartung', '<h1>Wartungsarbeiten</h1><p>Der Dienst ist gleich wieder für Sie da.</p>'))
    case 'close':
      req.socket.destroy()
      return
    case 'cut': {
      // the reply starts as usual and the connection drops after part of its body
      res.end = ((chunk?: unknown) => {
        const buf = Buffer.isBuffer(chunk) ? chunk : typeof chunk === 'string' ? Buffer.from(chunk) : Buffer.alloc(0)
        res.write(buf.subarray(0, Math.max(1, Math.floor(buf.length / 2))), () => req.socket.destroy())
        return res
      }) as typeof res.end
      return normal()
    }
    case 'shape':
      return replaceReply(demo, res, normal, (status, headers, body) => {
        const json = Buffer.from(JSON.stringify(wrongShape(parsed(body))))
        return { status, headers: { ...headers, 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(json.length) }, body: json }
      })
    case 'slow': {
      const perByte = 1000 / Math.max(0.001, fault.bytesPerSecond ?? 1)
      return replaceReply(demo, res, normal, (status, headers, body) => ({ status, headers, body, perByte }))
    }
  }
}

/**
 * Runs `normal` with its reply held back and hands it to `change`; what that answers is sent instead,
 * `perByte` ms per byte when it says so (stopping when the client goes away).
 */
async function replaceReply(
  demo: FaultContext,
  res: ServerResponse,
  normal: () => Promise<void> | void,
  change: (status: number, headers: Record<string, string>, body: Buffer) => { status: number; headers: Record<string, string>; body: Buffer; perByte?: number },
): Promise<void> {
  let status = 200
  let headers: Record<string, string> = {}
  let body: Buffer = Buffer.alloc(0)
  const writeHead = res.writeHead.bind(res)
  const end = res.end.bind(res)
  let ended!: () => void
  const done = new Promise<void>((resolve) => (ended = resolve))
  res.writeHead = ((code: number, h?: Record<string, string>) => {
    status = code
    headers = { ...headers, ...(h ?? {}) }
    return res
  }) as typeof res.writeHead
  res.end = ((chunk?: unknown) => {
    if (Buffer.isBuffer(chunk)) body = chunk
    else if (typeof chunk === 'string') body = Buffer.from(chunk)
    ended()
    return res
  }) as typeof res.end
  try {
    await normal()
    await done
  } finally {
    // an error of `normal` is answered as usual
    res.writeHead = writeHead
    res.end = end
  }
  const reply = change(status, { ...(res.getHeaders() as Record<string, string>), ...headers }, body)
  if (res.destroyed) return
  writeHead(reply.status, reply.headers)
  if (!reply.perByte) {
    end(reply.body)
    return
  }
  res.flushHeaders()
  for (let i = 0; i < reply.body.length; i++) {
    await demo.sleep(reply.perByte)
    if (res.destroyed) return
    res.write(reply.body.subarray(i, i + 1))
  }
  end()
}

/** A reply body read as JSON, or its text when it is none. */
function parsed(body: Buffer): unknown {
  const text = body.toString('utf8')
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * The value with a wrong shape at every level: lists become records, texts records, numbers texts that are no
 * number (a `status` stays, so the reply still claims success); below four levels everything is a number.
 */
function wrongShape(value: unknown, depth = 0): unknown {
  if (depth > 3) return 7
  if (Array.isArray(value)) return Object.fromEntries(value.slice(0, 20).map((v, i) => [`n${i}`, wrongShape(v, depth + 1)]))
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, k === 'status' ? v : wrongShape(v, depth + 1)]))
  if (typeof value === 'string') return { text: 7 }
  if (typeof value === 'number') return 'kein Wert'
  if (typeof value === 'boolean') return [value]
  return value
}
