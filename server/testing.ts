// Helpers for the app's tests: start the demo service on a free loopback port, in this process
// or in a child process, and obtain credentials the way the app does.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { DEMO_BRAND, startDemoServer, type DemoControl, type DemoServer, type DemoServerOptions } from './index'

export type TestDemoServer = DemoServer & { control: DemoControl }

/** The service in this process with the test control surface on (free port unless given). */
export async function startTestDemoServer(options: DemoServerOptions = {}): Promise<TestDemoServer> {
  const server = await startDemoServer({ port: 0, log: false, ...options, test: true })
  return server as TestDemoServer
}

interface ChildDemoServer {
  url: string
  apiURL: string
  port: number
  stop(): Promise<void>
}

/** The service in a child process (for tests that need it outside their own process). */
export function spawnDemoServer(env: Record<string, string> = {}, timeoutMs = 20000): Promise<ChildDemoServer> {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..')
  const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs')
  const child = spawn(process.execPath, [tsx, join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', DEMO_TEST: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  return new Promise((resolve, reject) => {
    let out = ''
    let err = ''
    const timer = setTimeout(() => {
      child.kill('SIGTERM')
      reject(new Error(`demo service did not start within ${timeoutMs} ms: ${err}`))
    }, timeoutMs)
    child.stderr.on('data', (d: Buffer) => (err += d.toString()))
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString()
      const m = /^DEMO_SERVER (.+)$/m.exec(out)
      if (!m) return
      clearTimeout(timer)
      const info = JSON.parse(m[1]) as { url: string; apiURL: string; port: number }
      resolve({
        ...info,
        stop: () => {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
          return exited
        },
      })
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`demo service exited (${code}) before it started: ${err}`))
    })
  })
}

/** Activates a device as the app does and returns the Basic authorisation value (without "Basic "). */
export async function activate(apiURL: string, uuid: string, code = DEMO_BRAND, brand = DEMO_BRAND): Promise<string> {
  const q = new URLSearchParams({ action: 'activate', uuid, appcode: code, brandcode: brand, configMode: 'false' })
  const reply = (await (await fetch(`${apiURL}/activation?${q}`)).json()) as { key: string; value: string }[]
  if (!Array.isArray(reply)) throw new Error(`activation refused: ${JSON.stringify(reply)}`)
  const rec = Object.fromEntries(reply.map((r) => [r.key, r.value]))
  if (rec.statusCode !== '0') throw new Error(`activation not complete: status ${rec.statusCode}`)
  return Buffer.from(`${rec.clientUsername}:${rec.clientPassword}`).toString('base64')
}
