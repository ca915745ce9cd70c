import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearDiagnostics, droppedErrors } from '@/core/diagnostics'
import { startTestDemoServer, type TestDemoServer } from '../../../server/testing'
import { bridge } from '../test/plugins/core'
import { liveUpdate as plugin } from '../test/plugins/liveUpdate'
import { createCodeUpdate } from './native'

const brand = vi.hoisted(() => ({ updatePublicKey: '', contentUrl: '', release: '2026.01.01-08.00.00' }))

vi.mock('@capacitor/core', async () => (await import('../test/plugins/core')).coreModule())
vi.mock('@capawesome/capacitor-live-update', async () => (await import('../test/plugins/liveUpdate')).liveUpdateModule())
// the phone's HTTP stack answers as fetch does here
vi.mock('../http/native', async () => {
  const { createFetchHttp } = await import('../http/preview')
  return { createNativeHttp: () => createFetchHttp() }
})
vi.mock('@/core/settings', async (original) => {
  const { settings } = await original<typeof import('@/core/settings')>()
  return { settings: { ...settings, publisherAppBundleId: 'de.nuvik.app', codeUpdate: new Proxy(settings.codeUpdate, { get: (o, k) => (k in brand ? brand[k as keyof typeof brand] : o[k as keyof typeof o]) }) } }
})

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

let demo: TestDemoServer
let serverKey = ''

beforeAll(async () => {
  demo = await startTestDemoServer()
  serverKey = demo.control.publishUpdate('de.nuvik.app').publicKey
})
afterAll(() => demo.close())

beforeEach(() => {
  demo.control.reset()
  plugin.reset()
  clearDiagnostics()
  bridge.reset('android', ['LiveUpdate'])
  brand.updatePublicKey = serverKey
  brand.contentUrl = `${demo.url}/updates/de.nuvik.app`
})

describe('code updates on a phone', () => {
  it.each([
    ['without the plug-in', () => bridge.reset('android')],
    ['without a public key', () => void (brand.updatePublicKey = '')],
    ['without a content address', () => void (brand.contentUrl = '')],
    ['in a web view outside a phone', () => bridge.reset('web', ['LiveUpdate'])],
  ])('stay off %s: nothing is confirmed or fetched', async (_name, arrange) => {
    arrange()
    const update = createCodeUpdate()
    expect(update.present).toBe(false)
    await update.check()
    await settle()
    expect(plugin.calls).toEqual([])
  })

  it('confirms the running bundle at start, fetches a later release from the content address, never the plug-in maker’s cloud', async () => {
    demo.control.publishUpdate('de.nuvik.app', { files: { 'index.html': '<p>neu</p>' }, release: '2026.02.01-10.00.00' })
    const update = createCodeUpdate()
    expect(update.present).toBe(true)
    const ready: string[] = []
    update.onUpdateReady(() => ready.push('ready'))
    await update.check()
    expect(plugin.callsOf('ready')).toHaveLength(1)
    expect(plugin.callsOf('sync')).toEqual([])
    expect(plugin.next).toBe('2026.02.01-10.00.00')
    expect(ready).toEqual(['ready'])
    await update.install()
    expect(plugin.current).toBe('2026.02.01-10.00.00')
  })

  it('a refused check and a failed confirmation are noted, never thrown', async () => {
    plugin.fail('ready', new Error('no bundle'))
    brand.updatePublicKey = Buffer.alloc(32, 7).toString('base64')
    const update = createCodeUpdate()
    await update.check()
    expect(droppedErrors().map((d) => [d.where, d.message])).toEqual([
      ['codeUpdate.ready', 'no bundle'],
      ['codeUpdate.refused', 'signature does not verify'],
    ])
    expect(plugin.callsOf('downloadBundle')).toEqual([])
  })
})
