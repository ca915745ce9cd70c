import { describe, expect, it } from 'vitest'
import { activate, spawnDemoServer } from './testing'

describe('the demo service in a child process', () => {
  it('starts on a free port with the test surface, serves the app and stops', async () => {
    const child = await spawnDemoServer()
    let stopped = false
    try {
      expect(child.port).toBeGreaterThan(0)
      expect(child.apiURL).toBe(`http://127.0.0.1:${child.port}/rest`)
      const auth = await activate(child.apiURL, 'child')
      const menu = await fetch(`${child.apiURL}/menu?appcode=48151623&timestamp=0`, { headers: { Authorization: `Basic ${auth}` } })
      expect(((await menu.json()) as unknown[]).length).toBeGreaterThan(10)
      expect((await fetch(`${child.url}/__test/recorded`)).status).toBe(200)
      await child.stop()
      stopped = true
      await expect(fetch(`${child.url}/`)).rejects.toThrow()
    } finally {
      if (!stopped) await child.stop()
    }
  })

  it('refuses a malformed setting instead of starting', async () => {
    await expect(spawnDemoServer({ PORT: 'abc' })).rejects.toThrow(/PORT/)
  })
})
