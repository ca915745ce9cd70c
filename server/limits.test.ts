import { connect } from 'node:net'
import { format } from 'node:util'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO_BRAND } from './index'
import { activate, spawnDemoServer, startTestDemoServer, type TestDemoServer } from './testing'

const MiB = 1024 * 1024
const B = `appcode=${DEMO_BRAND}`

/** A tracking body of just under 1 MiB, and its number of records. */
function megabyteOfTracking(): { body: Uint8Array<ArrayBuffer>; count: number } {
  const data = []
  for (let i = 0, size = 20; size < MiB - 2000; i++) {
    const r = { id: i, targetid: String(1000 + i).padEnd(900, 'x'), type: 'article', action: 'read', timestamp: 1_700_000_000 + i }
    size += JSON.stringify(r).length + 1
    data.push(r)
  }
  return { body: new TextEncoder().encode(JSON.stringify({ data })), count: data.length }
}

describe('memory', () => {
  it('2,000 posts of 1 MiB leave the service up, with heap and resident size bounded', async () => {
    // tsx starts the service in a process of its own, which takes Node's options from the environment
    const child = await spawnDemoServer({ NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --expose-gc` })
    try {
      const auth = await activate(child.apiURL, 'mem')
      const { body, count } = megabyteOfTracking()
      const url = `${child.apiURL}/tracking?${B}&uuid=mem`
      const headers = { 'Content-Type': 'application/json', Authorization: `Basic ${auth}` }
      const statuses: Record<number, number> = {}
      let sent = 0
      await Promise.all(
        Array.from({ length: 12 }, async () => {
          while (sent < 2000) {
            sent++
            const res = await fetch(url, { method: 'POST', headers, body })
            await res.arrayBuffer()
            statuses[res.status] = (statuses[res.status] ?? 0) + 1
          }
        }),
      )
      expect(statuses).toEqual({ 200: 2000 })
      const mem = (await (await fetch(`${child.url}/__test/memory`)).json()) as { rss: number; heapUsed: number; collected: boolean }
      expect(mem.collected).toBe(true)
      expect(mem.heapUsed).toBeLessThan(160 * MiB)
      expect(mem.rss).toBeLessThan(768 * MiB)
      // still serving, and what it kept says what was sent
      const recorded = (await (await fetch(`${child.url}/__test/recorded`)).json()) as { tracking: { count: number; data: unknown[]; truncated: boolean }[] }
      expect(recorded.tracking.length).toBeGreaterThan(10)
      expect(recorded.tracking.at(-1)).toMatchObject({ count, truncated: true })
      expect((await fetch(`${child.apiURL}/appcodes?timestamp=0`)).status).toBe(200)
    } finally {
      await child.stop()
    }
  }, 120000)
})

/** Sends `raw` and waits until the service ends the connection; Infinity when it still holds it after `limitMs`. */
function heldFor(port: number, raw: string, limitMs = 3000): Promise<{ ms: number; reply: string }> {
  return new Promise((resolve) => {
    const start = Date.now()
    let reply = ''
    const socket = connect(port, '127.0.0.1', () => socket.write(raw))
    const timer = setTimeout(() => {
      socket.destroy()
      resolve({ ms: Infinity, reply })
    }, limitMs)
    socket.on('data', (d) => (reply += d.toString()))
    socket.on('error', () => undefined)
    socket.on('close', () => {
      clearTimeout(timer)
      resolve({ ms: Date.now() - start, reply })
    })
  })
}

describe('slow and broken requests', () => {
  let demo: TestDemoServer | undefined
  afterEach(async () => {
    vi.restoreAllMocks()
    await demo?.close()
    demo = undefined
  })

  it.each([
    ['headers that never end', () => 'GET /rest/appcodes?timestamp=0 HTTP/1.1\r\nHost: x\r\n'],
    [
      'a body that never ends',
      (auth: string) => `POST /rest/tracking?${B}&uuid=slow HTTP/1.1\r\nHost: x\r\nAuthorization: Basic ${auth}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"data": [`,
    ],
  ])('%s: the connection is ended after the time-out', async (_, raw) => {
    demo = await startTestDemoServer({ headersTimeoutMs: 200, requestTimeoutMs: 400 })
    const { ms, reply } = await heldFor(demo.port, raw(await activate(demo.apiURL, 'slow')))
    expect(ms).toBeLessThan(2000)
    expect(reply).toMatch(/^HTTP\/1\.1 408 /)
  })

  it('a reply delayed beyond the request time-out still arrives', async () => {
    demo = await startTestDemoServer({ headersTimeoutMs: 200, requestTimeoutMs: 400 })
    demo.control.fail('appcodes', { kind: 'delay', ms: 900 })
    const res = await fetch(`${demo.apiURL}/appcodes?timestamp=0`)
    expect(res.status).toBe(200)
  })

  it('a client that goes away mid-body is logged in one line', async () => {
    demo = await startTestDemoServer({ log: true })
    const auth = await activate(demo.apiURL, 'gone')
    const lines: string[] = []
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation((...args) => void lines.push(format(...args)))
    const socket = connect(demo.port, '127.0.0.1')
    await new Promise((resolve) => socket.once('connect', resolve))
    await new Promise((resolve) =>
      socket.write(`POST /rest/tracking?${B}&uuid=gone HTTP/1.1\r\nHost: x\r\nAuthorization: Basic ${auth}\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n{"data": [`, resolve),
    )
    // a request sent after the head of the first one is answered after the service has read that head
    expect((await fetch(`${demo.apiURL}/appcodes?timestamp=0`)).status).toBe(200)
    socket.destroy()
    await vi.waitFor(() => expect(lines.length).toBeGreaterThan(0))
    // a request after it is answered as usual, and the one line stays the only one
    expect((await fetch(`${demo.apiURL}/appcodes?timestamp=0`)).status).toBe(200)
    expect(lines).toEqual([expect.stringMatching(/^Anfrage abgebrochen: POST \/rest\/tracking$/)])
  })
})
