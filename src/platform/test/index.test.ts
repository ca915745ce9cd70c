import { describe, expect, it } from 'vitest'
import { createTestPlatform } from './index'
import { EDGE_CAMERA_PLUGIN } from '../camera/types'

describe('test platform', () => {
  it('runs only the back-button handler of the highest priority, the later one on a tie', () => {
    const p = createTestPlatform()
    const ran: string[] = []
    expect(p.fire.backButton()).toBe(false)
    p.app.onBackButton(100, () => ran.push('nav'))
    const offDialog = p.app.onBackButton(200, () => ran.push('dialog'))
    p.fire.backButton()
    offDialog()
    p.fire.backButton()
    p.app.onBackButton(100, () => ran.push('overlay'))
    p.fire.backButton()
    expect(ran).toEqual(['dialog', 'nav', 'overlay'])
  })

  it('waits for ready when asked to, and follows the network', async () => {
    const p = createTestPlatform({ ready: false, online: false })
    let ready = false
    void p.app.ready().then(() => (ready = true))
    await Promise.resolve()
    expect(ready).toBe(false)
    p.fire.ready()
    await p.app.ready()
    expect(ready).toBe(true)
    const seen: boolean[] = []
    p.network.onChange((o) => seen.push(o))
    expect(await p.network.isOnline()).toBe(false)
    p.fire.network(true)
    expect(await p.network.isOnline()).toBe(true)
    expect(seen).toEqual([true])
  })

  it('delivers camera pictures that can be copied into the app folder', async () => {
    const p = createTestPlatform({ plugins: [EDGE_CAMERA_PLUGIN], absent: ['imageResizer'] })
    expect(p.edgeCamera.present).toBe(true)
    expect(p.imageResizer.present).toBe(false)
    const path = String(await p.edgeCamera.getPicture('PNG'))
    await p.files.copyFrom('file://' + path, 'Ab3xY' + path.slice(path.lastIndexOf('/') + 1))
    expect([...p.files.files.keys()]).toEqual(['Ab3xYIMG_1.png'])
    expect(p.callsOf('edgeCamera', 'getPicture')[0].args).toEqual(['PNG'])
  })

  it('serves a cached picture offline', async () => {
    const p = createTestPlatform({ remote: { 'https://x.test/a.png': 'png' } })
    expect(await p.imageCache.get('https://x.test/a.png')).toBe('cache:https://x.test/a.png')
    p.fire.network(false)
    expect(await p.imageCache.get('https://x.test/a.png')).toBe('cache:https://x.test/a.png')
    expect(await p.imageCache.get('https://x.test/b.png')).toBe('https://x.test/b.png')
  })
})
