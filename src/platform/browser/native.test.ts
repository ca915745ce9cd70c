import { describe, expect, it } from 'vitest'
import { BROWSER_OPTIONS } from '@/core/links'
import { ISSUE_BROWSER_OPTIONS, issueLinkWatch } from '@/templates/kit/issue'
import { createBrowser, optionText, type InAppBrowserPlugin, type PluginWindow } from './native'

/** The plug-in as the phone has it: windows the test makes load pages and close. */
function fakePlugin() {
  const opened: Array<{ url: string; target: string; options?: string; closed: boolean; load(url: string): void; exit(): void }> = []
  const plugin: InAppBrowserPlugin = {
    open(url, target, options) {
      const listeners: Record<string, Array<(e: { url?: string }) => void>> = { loadstart: [], exit: [] }
      const entry = {
        url,
        target,
        options,
        closed: false,
        load: (at: string) => listeners.loadstart.forEach((l) => l({ url: at })),
        exit: () => listeners.exit.forEach((l) => l({})),
      }
      opened.push(entry)
      const win: PluginWindow = {
        addEventListener: (type, listener) => void listeners[type].push(listener),
        close() {
          entry.closed = true
          entry.exit()
        },
      }
      return win
    },
  }
  return { plugin, opened }
}

describe('in-app browser on a phone', () => {
  it.each([
    ['the browser offer: address bar, zooming, the close button "Schließen"', BROWSER_OPTIONS, 'location=yes,zoom=yes,enableViewportScale=yes,closebuttoncaption=Schließen'],
    [
      'an issue: no address bar, a toolbar, zooming, cleared cache',
      { location: false, clearCache: true, toolbar: true, closeButtonCaption: 'Schließen', zoom: true },
      'location=no,toolbar=yes,zoom=yes,enableViewportScale=yes,clearcache=yes,closebuttoncaption=Schließen',
    ],
    ['nothing asked for', undefined, ''],
    ['a caption with separators in it', { closeButtonCaption: 'Jetzt, schließen=ja' }, 'closebuttoncaption=Jetztschließenja'],
  ])('hands the window its options: %s', (_name, options, text) => {
    expect(optionText(options)).toBe(text)
  })

  it('opens a new window and reports every page it starts to load, until the handler is removed', async () => {
    const { plugin, opened } = fakePlugin()
    const browser = createBrowser(() => plugin)
    const seen: string[] = []
    const off = browser.onLoadStart((url) => seen.push(url))
    await browser.openInApp('file:///var/mobile/Documents/7.pdf', { location: false, toolbar: true })
    expect(opened.map((w) => [w.url, w.target, w.options])).toEqual([['file:///var/mobile/Documents/7.pdf', '_blank', 'location=no,toolbar=yes']])
    opened[0].load('file:///var/mobile/Documents/7.pdf')
    opened[0].load('https://www.nuvik-steuer.example/artikel/1001')
    off()
    opened[0].load('https://later.example/')
    expect(seen).toEqual(['file:///var/mobile/Documents/7.pdf', 'https://www.nuvik-steuer.example/artikel/1001'])
  })

  it('closes the window it opened last; a window the user closed is not closed again', async () => {
    const { plugin, opened } = fakePlugin()
    const browser = createBrowser(() => plugin)
    await browser.openInApp('https://a.example/')
    await browser.close()
    expect(opened[0].closed).toBe(true)
    await browser.openInApp('https://b.example/')
    opened[1].exit()
    await browser.close()
    expect(opened[1].closed).toBe(false)
    await expect(browser.close()).resolves.toBeUndefined()
  })

  it('hands only web addresses and device files to a window; "_system" goes to the phone', async () => {
    const { plugin, opened } = fakePlugin()
    const browser = createBrowser(() => plugin)
    for (const url of ['javascript:alert(1)', 'nuvik://artikel/1', 'data:text/html,x', '']) await expect(browser.openInApp(url)).rejects.toThrow()
    await browser.openSystem('https://www.nuvik-steuer.example/')
    expect(opened.map((w) => [w.url, w.target])).toEqual([['https://www.nuvik-steuer.example/', '_system']])
  })

  it("a link inside an issue opened in the window closes it and goes once to the link handling; the issue's own file does not", async () => {
    const { plugin, opened } = fakePlugin()
    const browser = createBrowser(() => plugin)
    const handed: Array<[string, boolean]> = []
    issueLinkWatch(browser, (url, inAppBrowser) => void handed.push([url, inAppBrowser])).arm()
    await browser.openInApp('file:///var/mobile/Documents/7.pdf', ISSUE_BROWSER_OPTIONS)
    expect(opened[0].options).toBe('location=no,toolbar=yes,zoom=yes,enableViewportScale=yes,clearcache=yes,closebuttoncaption=Schließen')
    opened[0].load('file:///var/mobile/Documents/7.pdf')
    expect(opened[0].closed).toBe(false)
    opened[0].load('https://www.nuvik-steuer.example/artikel/1001')
    opened[0].load('https://www.nuvik-steuer.example/artikel/1001')
    expect(opened[0].closed).toBe(true)
    expect(handed).toEqual([['https://www.nuvik-steuer.example/artikel/1001', true]])
  })

  it('without the plug-in, opening fails instead of doing nothing', async () => {
    const browser = createBrowser()
    await expect(browser.openInApp('https://a.example/')).rejects.toThrow(/not installed/)
  })
})
