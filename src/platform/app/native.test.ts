import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { app as plugin } from '../test/plugins/app'
import { bridge, systemBars } from '../test/plugins/core'
import { createApp } from './native'

vi.mock('@capacitor/core', async () => (await import('../test/plugins/core')).coreModule())
vi.mock('@capacitor/app', async () => (await import('../test/plugins/app')).appModule())

/** The page's document: its loading state and the events Ionic fires on it. */
function page(readyState: DocumentReadyState) {
  const doc = Object.assign(new EventTarget(), { readyState })
  vi.stubGlobal('document', doc)
  return doc
}

/** Ionic's back-button chain: every listener registers, the handler of the highest priority runs (the later on a tie). */
function ionicBack(doc: EventTarget) {
  const registered: Array<{ priority: number; handler: () => void }> = []
  doc.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: () => void) => registered.push({ priority, handler }) } }))
  registered.reduce<(typeof registered)[number] | null>((best, r) => (!best || r.priority >= best.priority ? r : best), null)?.handler()
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(() => {
  plugin.reset()
  bridge.reset('android')
})
afterEach(() => vi.unstubAllGlobals())

describe('app events on a phone', () => {
  it('keeps the app open on the back button and hands the press to the handler of the highest priority', () => {
    const doc = page('complete')
    const events = createApp()
    plugin.pressBack()
    expect(plugin.exited).toBe(false)
    const ran: string[] = []
    events.onBackButton(100, () => ran.push('navigation'))
    const off = events.onBackButton(200, () => ran.push('dialog'))
    ionicBack(doc)
    off()
    ionicBack(doc)
    expect(ran).toEqual(['dialog', 'navigation'])
  })

  it('reports pause and resume until unsubscribed', async () => {
    page('complete')
    const events = createApp()
    const seen: string[] = []
    const offPause = events.onPause(() => seen.push('pause'))
    events.onResume(() => seen.push('resume'))
    plugin.emit('pause')
    plugin.emit('resume')
    offPause()
    await settle()
    plugin.emit('pause')
    expect(seen).toEqual(['pause', 'resume'])
  })

  it('is ready once the page has loaded', async () => {
    const doc = page('loading')
    let ready = false
    void createApp().ready().then(() => (ready = true))
    await settle()
    expect(ready).toBe(false)
    doc.dispatchEvent(new Event('DOMContentLoaded'))
    await settle()
    expect(ready).toBe(true)
  })

  it('hands on the link the app was launched with, once, and every scheme link opened later', async () => {
    page('complete')
    plugin.launchUrl = 'nuvik://artikel/1001'
    const events = createApp()
    const first: string[] = []
    const second: string[] = []
    events.onOpenUrl((url) => first.push(url))
    const off = events.onOpenUrl((url) => second.push(url))
    await settle()
    plugin.openUrl('nuvik://ausgabe/7')
    off()
    await settle()
    plugin.openUrl('nuvik://kontakt')
    expect(first).toEqual(['nuvik://artikel/1001', 'nuvik://ausgabe/7', 'nuvik://kontakt'])
    expect(second).toEqual(['nuvik://ausgabe/7'])
    expect(plugin.callsOf('getLaunchUrl')).toHaveLength(1)
  })

  it.each([
    ['no launch link', () => undefined],
    ['the launch link cannot be read', () => void plugin.fail('getLaunchUrl', new Error('no intent'))],
  ])('%s: nothing is handed on', async (_name, arrange) => {
    page('complete')
    arrange()
    const seen: string[] = []
    createApp().onOpenUrl((url) => seen.push(url))
    await settle()
    expect(seen).toEqual([])
  })

  it('full-screen mode hides the system bars and shows them again', async () => {
    page('complete')
    const events = createApp()
    await events.setFullScreen(true)
    expect(systemBars.hidden).toBe(true)
    await events.setFullScreen(false)
    expect(systemBars.hidden).toBe(false)
  })
})
