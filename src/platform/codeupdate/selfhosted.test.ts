// Code updates from the demo service's update folder, through the test platform's HTTP and a fake of the
// live-update plug-in that downloads and checks the ZIP as the plug-in does.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { generateKeyPairSync } from 'node:crypto'
import { zipSync } from 'fflate'
import { startTestDemoServer, type TestDemoServer } from '../../../server/testing'
import { publicKeyOf } from '../../../build/update-bundle'
import type { FaultKind } from '../../../server/index'
import { createTestPlatform } from '../test'
import { FakeLiveUpdate, LIVE_UPDATE_ERRORS } from '../test/plugins/liveUpdate'
import { createSelfHostedCodeUpdate, type SelfHostedOptions } from './selfhosted'

const APP_ID = 'de.nuvik.app'
const BUILT_IN = '2026.01.01-08.00.00'
const NEWER = '2026.03.01-09.30.00'

let demo: TestDemoServer
let contentUrl: string
let serverKey: string
let plugin: FakeLiveUpdate

beforeAll(async () => {
  demo = await startTestDemoServer()
  contentUrl = `${demo.url}/updates/${APP_ID}`
  serverKey = demo.control.publishUpdate(APP_ID).publicKey
})
afterAll(() => demo.close())
beforeEach(() => {
  demo.control.reset()
  plugin = new FakeLiveUpdate()
})

function setup(o: Partial<SelfHostedOptions> = {}) {
  const update = createSelfHostedCodeUpdate({
    plugin,
    http: createTestPlatform().http,
    contentUrl,
    publicKey: serverKey,
    appId: APP_ID,
    os: 'android',
    builtInRelease: BUILT_IN,
    timeout: 5000,
    ...o,
  })
  let ready = 0
  update.onUpdateReady(() => ready++)
  return { update, ready: () => ready }
}

const publish = (files: Record<string, string> = { 'index.html': '<p>neu</p>', 'assets/app.js': 'app()' }, release = NEWER) =>
  demo.control.publishUpdate(APP_ID, { files, release })

/** Nothing of the failed release stays: no bundle, none set as next, the old code runs. */
function expectOldCodeKept() {
  expect(plugin.bundles.size).toBe(0)
  expect(plugin.next).toBeNull()
  expect(plugin.current).toBeNull()
}

describe('code update from the firm’s server', () => {
  it('downloads a later release, sets it as the next bundle, reports it once and installs it on reload', async () => {
    publish()
    const { update, ready } = setup()
    expect(await update.checkNow()).toEqual({ outcome: 'ready', release: NEWER })
    expect(plugin.callsOf('downloadBundle')).toEqual([
      [{ url: `${contentUrl}/${NEWER}.zip`, bundleId: NEWER, artifactType: 'zip', checksum: expect.stringMatching(/^[0-9a-f]{64}$/) }],
    ])
    expect(new TextDecoder().decode(plugin.bundles.get(NEWER)?.['assets/app.js'])).toBe('app()')
    expect(plugin.next).toBe(NEWER)
    expect(ready()).toBe(1)
    // a resume before the restart finds it waiting and downloads nothing
    expect(await update.checkNow()).toEqual({ outcome: 'waiting', release: NEWER })
    await update.install()
    expect(plugin.current).toBe(NEWER)
    // the installed bundle is the release now running
    expect(await update.checkNow()).toEqual({ outcome: 'current', release: NEWER })
    expect(plugin.callsOf('downloadBundle')).toHaveLength(1)
    expect(ready()).toBe(1)
    // the release after it replaces it, and the one no longer running is removed
    publish({ 'index.html': '<p>neuer</p>' }, '2026.04.01-09.30.00')
    expect((await update.checkNow()).outcome).toBe('ready')
    await update.install()
    await update.checkNow()
    expect([...plugin.bundles.keys()]).toEqual(['2026.04.01-09.30.00'])
  })

  it.each([
    ['the same release as the built-in one', BUILT_IN],
    ['an older release', '2025.12.31-23.59.59'],
  ])('leaves the app alone for %s', async (_, release) => {
    publish(undefined, release)
    const { update, ready } = setup()
    expect(await update.checkNow()).toEqual({ outcome: 'current', release: BUILT_IN })
    expect(plugin.callsOf('downloadBundle')).toEqual([])
    expect(ready()).toBe(0)
  })

  it('refetches a bundle of the release left downloaded but not set as next', async () => {
    publish()
    plugin.bundles.set(NEWER, { 'index.html': new TextEncoder().encode('<p>alt</p>') })
    const { update } = setup()
    expect((await update.checkNow()).outcome).toBe('ready')
    expect(plugin.callsOf('deleteBundle')).toEqual([[{ bundleId: NEWER }]])
    expect(new TextDecoder().decode(plugin.bundles.get(NEWER)?.['index.html'])).toBe('<p>neu</p>')
  })

  it('two checks at once download once', async () => {
    publish()
    const { update, ready } = setup()
    const [a, b] = await Promise.all([update.checkNow(), update.checkNow()])
    expect(a).toBe(b)
    expect(plugin.callsOf('downloadBundle')).toHaveLength(1)
    expect(ready()).toBe(1)
  })
})

describe('settings that are not trusted are refused before anything is downloaded', () => {
  const otherKey = publicKeyOf(generateKeyPairSync('ed25519').privateKey)
  const tampered = (change: (s: Record<string, any>) => void) => async () => {
    const s = JSON.parse(await (await fetch(`${contentUrl}/chcp.json`)).text())
    change(s)
    demo.control.fail('updates/settings', { kind: 'status', status: 200, body: JSON.stringify(s) })
  }
  it.each<[string, () => Promise<void> | void, Partial<SelfHostedOptions>, RegExp]>([
    ['signed with another key', () => undefined, { publicKey: otherKey }, /signature/],
    ['another checksum than the signed one', tampered((s) => (s.bundle.sha256 = 'ab'.repeat(32))), {}, /signature/],
    ['a later release than the signed one', tampered((s) => (s.release = '2027.01.01-00.00.00')), {}, /signature/],
    ['a bundle elsewhere than the signed one', tampered((s) => (s.bundle.file = 'other.zip')), {}, /signature/],
    ['a signature that is no Base64', () => demo.control.fail('updates/signature', { kind: 'status', status: 200, body: 'kein Schlüssel' }), {}, /signature/],
    ['settings for another app', () => undefined, { appId: 'de.other.app' }, /for de\.nuvik\.app/],
    ['settings that are no JSON', () => demo.control.fail('updates/settings', { kind: 'malformed' }), {}, /no JSON/],
    ['settings without a bundle', tampered((s) => delete s.bundle), {}, /bundle missing/],
  ])('%s', async (_, arrange, options, reason) => {
    publish()
    await arrange()
    const { update, ready } = setup(options)
    const result = await update.checkNow()
    expect(result).toEqual({ outcome: 'refused', reason: expect.stringMatching(reason) })
    expect(plugin.callsOf('downloadBundle')).toEqual([])
    expectOldCodeKept()
    expect(ready()).toBe(0)
  })
})

describe('a download that fails keeps the old code', () => {
  const otherZip = Buffer.from(zipSync({ 'index.html': new TextEncoder().encode('<p>fremd</p>') })).toString('base64')
  it.each<[string, FaultKind, string | RegExp]>([
    ['interrupted mid-body', { kind: 'cut' }, /terminated|aborted|socket|closed/i],
    ['connection closed before a reply', { kind: 'close' }, /fetch failed|socket|closed/i],
    ['a server error', { kind: 'status', status: 503 }, LIVE_UPDATE_ERRORS.downloadFailed],
    ['a ZIP other than the signed one', { kind: 'status', status: 200, body: otherZip, base64: true, type: 'application/zip' }, LIVE_UPDATE_ERRORS.checksumMismatch],
  ])('%s', async (_, fault, reason) => {
    publish()
    demo.control.fail('updates/bundle', fault)
    const { update, ready } = setup()
    const result = await update.checkNow()
    expect(result).toMatchObject({ outcome: 'failed', release: NEWER })
    expect(result.outcome === 'failed' && result.reason).toMatch(reason)
    expectOldCodeKept()
    expect(plugin.callsOf('setNextBundle')).toEqual([])
    expect(ready()).toBe(0)
    // the next resume tries again and succeeds
    expect((await update.checkNow()).outcome).toBe('ready')
    expect(plugin.next).toBe(NEWER)
  })

  it('a bundle the plug-in could not set as next is removed again', async () => {
    publish()
    plugin.fail('setNextBundle', new Error('disk full'))
    const { update, ready } = setup()
    expect(await update.checkNow()).toEqual({ outcome: 'failed', release: NEWER, reason: 'disk full' })
    expectOldCodeKept()
    expect(ready()).toBe(0)
  })
})

describe('no settings to be had', () => {
  it.each<[string, () => void, Partial<SelfHostedOptions>]>([
    ['nothing published (404)', () => demo.control.fail('updates/settings', { kind: 'status', status: 404 }), {}],
    ['no signature published', () => demo.control.fail('updates/signature', { kind: 'status', status: 404 }), {}],
    ['the server not reachable', () => undefined, { contentUrl: 'http://127.0.0.1:9/updates/de.nuvik.app' }],
  ])('%s: nothing happens', async (_, arrange, options) => {
    publish()
    arrange()
    const { update } = setup(options)
    expect((await update.checkNow()).outcome).toBe('unreachable')
    expect(plugin.callsOf('downloadBundle')).toEqual([])
    expectOldCodeKept()
  })
})
