import { describe, expect, it } from 'vitest'
import { createTestPlatform, RecordingUi, type TestPlatform } from '@/testing'
import { WEB_VIEW_FILES } from '../files/test'
import { createMediaHandler } from '@/core/media'
import { CachedPicture } from '@/templates/directives/picture'
import { cacheFileName, createImageCache, type CacheFolder } from './native'

const APP_FOLDER = 'file:///data/user/0/de.nuvik.app/files/'
const CACHE_FOLDER = 'file:///data/user/0/de.nuvik.app/cache/images/'
const LOGO = 'https://cdn.test/img/welcome-logo.png'
const BACKGROUND = 'https://cdn.test/img/background.png'

/** The phone's cache folder in memory: device locations, downloads from the test's network. */
function cacheFolder(p: TestPlatform): CacheFolder & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>()
  return {
    files,
    make: async () => undefined,
    find: async (name) => (files.has(name) ? CACHE_FOLDER + name : null),
    async download(url, name) {
      const data = p.remote.get(url)
      if (!data || !(await p.network.isOnline())) throw new Error(`download failed: ${url}`)
      files.set(name, data)
      return CACHE_FOLDER + name
    },
    remove: async (name) => void files.delete(name),
    empty: async () => files.clear(),
  }
}

function phone() {
  const p = createTestPlatform({ os: 'android', deviceFolder: APP_FOLDER, remote: { [LOGO]: 'png', [BACKGROUND]: 'png' } })
  const folder = cacheFolder(p)
  return { p, folder, cache: createImageCache(p.files, folder) }
}

describe('native image cache on a phone', () => {
  it('shows a configuration picture stored in the app folder through the web view, never as a device path', async () => {
    const { p, cache } = phone()
    const stored = await createMediaHandler({ platform: p, ui: new RecordingUi() }).downloadFile(LOGO)
    expect(stored).toBe(APP_FOLDER + 'welcome-logo.png')
    const shown = WEB_VIEW_FILES + '/data/user/0/de.nuvik.app/files/welcome-logo.png'
    expect(await cache.get(stored)).toBe(shown)
    expect(await cache.cached(stored)).toBe(shown)
    // what the picture elements (welcome and splash logos, backgrounds) end up showing
    const picture = new CachedPicture(cache)
    await picture.set(stored)
    expect(picture.state).toEqual({ src: shown, loading: false })
  })

  it('keeps a remote picture in its cache folder and shows the copy through the web view, offline too', async () => {
    const { p, folder, cache } = phone()
    const shown = WEB_VIEW_FILES + '/data/user/0/de.nuvik.app/cache/images/' + cacheFileName(BACKGROUND)
    expect(await cache.cached(BACKGROUND)).toBeNull()
    expect(await cache.get(BACKGROUND)).toBe(shown)
    p.fire.network(false)
    expect(await cache.get(BACKGROUND)).toBe(shown)
    expect(await cache.get('https://cdn.test/img/missing.png')).toBe('https://cdn.test/img/missing.png')
    expect([...folder.files.keys()]).toEqual([cacheFileName(BACKGROUND)])
    await cache.clear()
    expect(await cache.cached(BACKGROUND)).toBeNull()
  })

  it('passes the app\'s own pictures and empty addresses through', async () => {
    const { cache } = phone()
    expect(await cache.get('img/app/defaultWelcome.png')).toBe('img/app/defaultWelcome.png')
    expect(await cache.get('')).toBe('')
    expect(await cache.cached('img/app/defaultWelcome.png')).toBeNull()
  })
})
