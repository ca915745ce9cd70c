import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DatabaseSync } from 'node:sqlite'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_BRAND, startDemoServer, type DemoServerOptions } from './index'
import { STATE_FILE, Store } from './store'
import { activate, spawnDemoServer } from './testing'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'demo-state-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('the store', () => {
  it('keeps JSON values per table and key, in the order first written, across reopening', () => {
    const file = join(dir, STATE_FILE)
    const a = new Store(file)
    const t = a.table<{ n: number; s?: string }>('things')
    t.set('x', { n: 1 })
    t.set('y', { n: 2, s: 'zwei' })
    t.set('x', { n: 3 })
    a.table('other').set('x', 'anders')
    expect(t.delete('nichts')).toBe(false)
    a.close()

    const b = new Store(file)
    expect(b.table('things').entries()).toEqual([['x', { n: 3 }], ['y', { n: 2, s: 'zwei' }]])
    expect(b.table('other').get('x')).toBe('anders')
    expect(b.table('things').delete('x')).toBe(true)
    b.table('things').clear()
    expect(b.table('things').values()).toEqual([])
    expect(b.table('other').values()).toEqual(['anders'])
    b.clear()
    expect(b.table('other').values()).toEqual([])
    b.close()
    expect(statSync(file).mode & 0o077).toBe(0)
  })

  it('reads a damaged or refused value as absent and keeps the rest', () => {
    const file = join(dir, STATE_FILE)
    new Store(file).table('t').set('good', { ok: true })
    const raw = new DatabaseSync(file)
    raw.prepare('INSERT INTO entries (tbl, key, value) VALUES (?, ?, ?)').run('t', 'broken', '{nicht json')
    raw.prepare('INSERT INTO entries (tbl, key, value) VALUES (?, ?, ?)').run('t', 'wrong', '"ein Text"')
    raw.close()
    const t = new Store(file).table('t', (v): v is { ok: boolean } => typeof v === 'object' && v !== null && 'ok' in v)
    expect(t.entries()).toEqual([['good', { ok: true }]])
    expect(t.get('broken')).toBeUndefined()
    expect(t.get('wrong')).toBeUndefined()
  })

  it('refuses a file that is no state file and leaves it as it was', async () => {
    const file = join(dir, STATE_FILE)
    writeFileSync(file, 'dies ist keine Datenbank, sondern ein Text, der lang genug ist'.repeat(20))
    const before = readFileSync(file)
    await expect(startDemoServer({ port: 0, dataDir: dir })).rejects.toThrow(STATE_FILE)
    expect(readFileSync(file).equals(before)).toBe(true)
  })
})

describe('state across a restart', () => {
  const B = `appcode=${DEMO_BRAND}`
  async function run<T>(options: DemoServerOptions, body: (api: string, url: string) => Promise<T>): Promise<T> {
    const s = await startDemoServer({ port: 0, ...options })
    try {
      return await body(s.apiURL, s.url)
    } finally {
      await s.close()
    }
  }
  const menu = (api: string, auth: string) => fetch(`${api}/menu?${B}&timestamp=0`, { headers: { Authorization: `Basic ${auth}` } }).then((r) => r.status)
  const check = async (api: string, uuid: string, code: string) => {
    const q = new URLSearchParams({ action: 'check', uuid, appcode: code, brandcode: DEMO_BRAND, configMode: 'false' })
    const reply = (await (await fetch(`${api}/activation?${q}`)).json()) as { key: string; value: string }[] | { status: number }
    return Array.isArray(reply) ? Object.fromEntries(reply.map((r) => [r.key, r.value])) : reply
  }

  it('keeps activations and confirmations; test mode and a reset start clean', async () => {
    const { guest, client } = await run({ dataDir: dir }, async (api, url) => {
      const guest = await activate(api, 'dev-1')
      await fetch(`${api}/activation?${new URLSearchParams({ action: 'activate', uuid: 'dev-2', appcode: 'MANDANT-1001', brandcode: DEMO_BRAND, configMode: 'false' })}`)
      const link = /href="(\/confirm\/[^"]+)"/.exec(await (await fetch(`${url}/confirm`)).text())![1]
      expect((await fetch(`${url}${link}`)).status).toBe(200)
      return { guest, client: await check(api, 'dev-2', 'MANDANT-1001') }
    })
    expect(client).toMatchObject({ statusCode: '0', clientLastName: 'Mustermann' })

    // test mode keeps its state in memory and leaves the file alone
    await run({ dataDir: dir, test: true }, async (api) => {
      expect(await menu(api, guest)).toBe(401)
      await activate(api, 'dev-3')
    })
    const stored = new Store(join(dir, STATE_FILE))
    expect(stored.table<{ uuid: string }>('enrolments').values().map((e) => e.uuid)).toEqual(['dev-1', 'dev-2'])
    stored.close()
    await run({ dataDir: dir }, async (api) => {
      expect(await menu(api, guest)).toBe(200)
      expect(await check(api, 'dev-2', 'MANDANT-1001')).toEqual(client)
    })
    await run({ dataDir: dir, reset: true }, async (api) => expect(await menu(api, guest)).toBe(401))
    await run({ dataDir: dir }, async (api) => {
      expect(await menu(api, guest)).toBe(401)
      expect(await check(api, 'dev-2', 'MANDANT-1001')).toMatchObject({ status: 2 })
    })
  })

  it('npm run demo keeps its state in DEMO_DATA_DIR; DEMO_RESET=1 forgets it', async () => {
    const env = { DEMO_TEST: '0', DEMO_DATA_DIR: dir }
    const withChild = async <T>(extra: Record<string, string>, body: (api: string) => Promise<T>): Promise<T> => {
      const child = await spawnDemoServer({ ...env, ...extra })
      try {
        return await body(child.apiURL)
      } finally {
        await child.stop()
      }
    }
    const auth = await withChild({}, (api) => activate(api, 'dev-child'))
    expect(await withChild({}, (api) => menu(api, auth))).toBe(200)
    expect(await withChild({ DEMO_RESET: '1' }, (api) => menu(api, auth))).toBe(401)
  })
})
