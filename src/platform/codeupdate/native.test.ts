import { beforeEach, describe, expect, it, vi } from 'vitest'
import { clearDiagnostics, droppedErrors } from '@/core/diagnostics'
import { bridge } from '../test/plugins/core'
import { liveUpdate as plugin } from '../test/plugins/liveUpdate'
import { createCodeUpdate } from './native'

const signing = vi.hoisted(() => ({ publicKey: '' }))

vi.mock('@capacitor/core', async () => (await import('../test/plugins/core')).coreModule())
vi.mock('@capawesome/capacitor-live-update', async () => (await import('../test/plugins/liveUpdate')).liveUpdateModule())
vi.mock('@/core/settings', async (original) => {
  const { settings } = await original<typeof import('@/core/settings')>()
  return { settings: { ...settings, codeUpdate: new Proxy(settings.codeUpdate, { get: (o, k) => (k === 'publicKey' ? signing.publicKey : o[k as keyof typeof o]) }) } }
})

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(() => {
  plugin.reset()
  clearDiagnostics()
  bridge.reset('android', ['LiveUpdate'])
  signing.publicKey = '-----BEGIN PUBLIC KEY-----MFkw-----END PUBLIC KEY-----'
})

describe('code updates on a phone', () => {
  it.each([
    ['without the plug-in', () => bridge.reset('android')],
    ['without a signing key', () => void (signing.publicKey = '')],
  ])('stay off %s: nothing is confirmed or fetched', async (_name, arrange) => {
    arrange()
    const update = createCodeUpdate()
    expect(update.present).toBe(false)
    const seen: number[] = []
    update.onUpdateReady(() => seen.push(1))
    await settle()
    expect(plugin.calls).toEqual([])
  })

  it('confirms the running bundle at start and reports an update once it is set as the next bundle', async () => {
    plugin.latest = '1.4.0'
    const update = createCodeUpdate()
    expect(update.present).toBe(true)
    const ready: string[] = []
    update.onUpdateReady(() => ready.push('ready'))
    await settle()
    expect(plugin.calls.filter((c) => c.method !== 'addListener').map((c) => c.method)).toEqual(['ready', 'sync'])
    expect(ready).toEqual(['ready'])
    // a later bundle is reported again; going back to the built-in bundle (null) is no update
    plugin.emit('nextBundleSet', { bundleId: '1.4.1' })
    plugin.emit('nextBundleSet', { bundleId: null })
    expect(ready).toEqual(['ready', 'ready'])
  })

  it('installing reloads into the next bundle', async () => {
    plugin.latest = '1.4.0'
    const update = createCodeUpdate()
    await settle()
    expect(plugin.next).toBe('1.4.0')
    await update.install()
    expect(plugin.current).toBe('1.4.0')
  })

  it('a failed confirmation or fetch is noted, never thrown', async () => {
    plugin.fail('ready', new Error('no bundle')).fail('sync', new Error('offline'))
    createCodeUpdate()
    await settle()
    expect(droppedErrors().map((d) => [d.where, d.message])).toEqual([
      ['codeUpdate.ready', 'no bundle'],
      ['codeUpdate.sync', 'offline'],
    ])
  })

  it('a handler unsubscribed hears no more updates', async () => {
    const update = createCodeUpdate()
    const ready: string[] = []
    const off = update.onUpdateReady(() => ready.push('ready'))
    off()
    await settle()
    plugin.emit('nextBundleSet', { bundleId: '1.5.0' })
    expect(ready).toEqual([])
  })
})
