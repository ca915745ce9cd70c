// @capawesome/capacitor-live-update: ready() confirms the running bundle, sync() fetches the newest one
// and sets it as the next bundle (the "nextBundleSet" event), reload() starts the next bundle.
//   vi.mock('@capawesome/capacitor-live-update', async () => (await import('../test/plugins/liveUpdate')).liveUpdateModule())
import type { LiveUpdatePlugin, ReadyResult, SyncOptions, SyncResult } from '@capawesome/capacitor-live-update'
import { vi } from 'vitest'
import { FakePlugin } from './fake'

const actual = await vi.importActual<typeof import('@capawesome/capacitor-live-update')>('@capawesome/capacitor-live-update')

class FakeLiveUpdate extends FakePlugin implements Pick<LiveUpdatePlugin, 'ready' | 'sync' | 'reload' | 'getCurrentBundle' | 'getNextBundle'> {
  current: string | null = null
  next: string | null = null
  /** The newest bundle the update server has, null when the app is up to date. */
  latest: string | null = null
  reloads = 0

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

  override reset() {
    super.reset()
    this.current = null
    this.next = null
    this.latest = null
    this.reloads = 0
  }
}

export const liveUpdate = new FakeLiveUpdate()

export const liveUpdateModule = async () => ({ ...actual, LiveUpdate: liveUpdate })
