// @capawesome/capacitor-live-update: ready() confirms the running bundle, sync() fetches the newest one
// and sets it as the next bundle (the "nextBundleSet" event), reload() starts the next bundle.
// The self-hosted calls behave as on a phone: downloadBundle fetches the ZIP, checks the given SHA-256
// (or, with a public key configured, demands a signature), unpacks it and only then adds the bundle, so
// a failed or interrupted download leaves nothing behind; setNextBundle takes only a downloaded bundle.
// Rejections carry the plug-in's own messages.
//   vi.mock('@capawesome/capacitor-live-update', async () => (await import('../test/plugins/liveUpdate')).liveUpdateModule())
import type {
  DeleteBundleOptions, DownloadBundleOptions, GetBundlesResult, LiveUpdatePlugin, ReadyResult, SetNextBundleOptions, SyncOptions,
  SyncResult,
} from '@capawesome/capacitor-live-update'
import { createHash } from 'node:crypto'
import { unzipSync } from 'fflate'
import { vi } from 'vitest'
import { FakePlugin, pluginError } from './fake'

const actual = await vi.importActual<typeof import('@capawesome/capacitor-live-update')>('@capawesome/capacitor-live-update')

export const LIVE_UPDATE_ERRORS = {
  bundleExists: 'bundle already exists.',
  bundleIdMissing: 'bundleId must be provided.',
  indexHtmlMissing: 'The bundle does not contain an index.html file.',
  bundleNotFound: 'bundle not found.',
  checksumMismatch: 'Checksum mismatch.',
  downloadFailed: 'Bundle could not be downloaded.',
  urlMissing: 'url must be provided.',
  signatureMissing: 'Bundle does not contain a signature.',
} as const

type Used =
  | 'ready' | 'sync' | 'reload' | 'getCurrentBundle' | 'getNextBundle' | 'getBundles' | 'downloadBundle' | 'deleteBundle' | 'setNextBundle'

export class FakeLiveUpdate extends FakePlugin implements Pick<LiveUpdatePlugin, Used> {
  current: string | null = null
  next: string | null = null
  /** The newest bundle the update server has, null when the app is up to date. */
  latest: string | null = null
  reloads = 0
  /** Downloaded bundles by id, unpacked. */
  readonly bundles = new Map<string, Record<string, Uint8Array>>()
  /** The plug-in's `publicKey` setting: with one, every download must come with a signature. */
  publicKey: string | undefined
  /** How downloads reach the network (real requests by default, e.g. to the demo service on loopback). */
  fetchFn: typeof fetch = (...a) => fetch(...a)

  ready() {
    return this.run('ready', [], (): ReadyResult => ({ previousBundleId: null, currentBundleId: this.current, rollback: false }))
  }

  sync(options?: SyncOptions) {
    return this.run('sync', [options], (): SyncResult => {
      if (this.latest === null || this.latest === this.current) return { nextBundleId: null }
      this.next = this.latest
      this.emit('nextBundleSet', { bundleId: this.next })
      return { nextBundleId: this.next }
    })
  }

  reload() {
    return this.run('reload', [], () => {
      this.reloads++
      if (this.next !== null) [this.current, this.next] = [this.next, null]
      this.emit('reloaded')
    })
  }

  getCurrentBundle() {
    return this.run('getCurrentBundle', [], () => ({ bundleId: this.current }))
  }

  getNextBundle() {
    return this.run('getNextBundle', [], () => ({ bundleId: this.next }))
  }

  downloadBundle(options: DownloadBundleOptions) {
    return this.run('downloadBundle', [options], async () => {
      if (!options.bundleId) throw pluginError(LIVE_UPDATE_ERRORS.bundleIdMissing)
      if (!options.url) throw pluginError(LIVE_UPDATE_ERRORS.urlMissing)
      if (this.bundles.has(options.bundleId)) throw pluginError(LIVE_UPDATE_ERRORS.bundleExists)
      const response = await this.fetchFn(options.url)
      if (!response.ok) throw pluginError(LIVE_UPDATE_ERRORS.downloadFailed)
      // a connection that drops mid-body rejects here, as the native reader does
      const zip = new Uint8Array(await response.arrayBuffer())
      const checksum = options.checksum ?? response.headers.get('X-Checksum') ?? undefined
      if (this.publicKey !== undefined) {
        if (!(options.signature ?? response.headers.get('X-Signature'))) throw pluginError(LIVE_UPDATE_ERRORS.signatureMissing)
      } else if (checksum !== undefined && createHash('sha256').update(zip).digest('hex') !== checksum) {
        throw pluginError(LIVE_UPDATE_ERRORS.checksumMismatch)
      }
      const files = unzipSync(zip)
      if (!files['index.html']) throw pluginError(LIVE_UPDATE_ERRORS.indexHtmlMissing)
      this.bundles.set(options.bundleId, files)
    })
  }

  getBundles() {
    return this.run('getBundles', [], (): GetBundlesResult => ({ bundleIds: [...this.bundles.keys()] }))
  }

  deleteBundle(options: DeleteBundleOptions) {
    return this.run('deleteBundle', [options], () => {
      if (!this.bundles.has(options.bundleId)) throw pluginError(LIVE_UPDATE_ERRORS.bundleNotFound)
      this.bundles.delete(options.bundleId)
      if (this.next === options.bundleId) this.next = null
    })
  }

  setNextBundle(options: SetNextBundleOptions) {
    return this.run('setNextBundle', [options], () => {
      if (options.bundleId !== null && !this.bundles.has(options.bundleId)) throw pluginError(LIVE_UPDATE_ERRORS.bundleNotFound)
      this.next = options.bundleId
      this.emit('nextBundleSet', { bundleId: options.bundleId })
    })
  }

  override reset() {
    super.reset()
    this.current = null
    this.next = null
    this.latest = null
    this.reloads = 0
    this.bundles.clear()
    this.publicKey = undefined
    this.fetchFn = (...a) => fetch(...a)
  }
}

export const liveUpdate = new FakeLiveUpdate()

export const liveUpdateModule = async () => ({ ...actual, LiveUpdate: liveUpdate })
