import { describe, expect, it } from 'vitest'
import { rejection, rig, routes, useDemo, type Rig, type RigOptions } from '@/testing'
import { QrScannerCtrl } from './QrScannerCtrl'

const demo = useDemo({ device: 'D0D0D0D0-0000-4000-8000-0000000000AA' })
const MENU_ID = 8
const ARTICLE = 'https://www.nuvik-steuer.example/artikel/1001'

/** Online at the demo service; consents given; the scanner's answers lined up. */
async function phone(scans: Array<string | Error> = [], more: RigOptions = {}): Promise<Rig> {
  const r = await rig({ demo, online: true, state: { configMode: false, appData: { trackViewTemplate: 'false' } } }, more)
  r.platform.behaviour.scans.push(...scans)
  return r
}

async function opened(r: Rig): Promise<QrScannerCtrl> {
  const c = new QrScannerCtrl(r.s, r.ui, MENU_ID)
  await c.enter()
  return c
}

const texts = (c: QrScannerCtrl) => c.state.history.map((e) => e.scantext)

describe('the QR scanner', () => {
  it('scans at once on creation, keeps the text after the older ones and opens its article', async () => {
    const r = await phone([ARTICLE])
    await r.store.setScanHistory('Hallo')
    const c = await opened(r)
    expect(r.platform.callsOf('barcode', 'scan')).toHaveLength(1)
    expect(texts(c)).toEqual(['Hallo', ARTICLE])
    expect(c.state.editing).toBe(true)
    expect(r.ui.of('go')).toEqual([expect.objectContaining({ route: 'app.article', params: { menuID: 2, id: 1001 } })])
  })

  it('without a scanner starts none and its buttons do nothing; the empty history shows its card', async () => {
    const r = await phone([ARTICLE], { absent: ['barcode'] })
    const c = await opened(r)
    await c.scan()
    expect(r.platform.callsOf('barcode')).toEqual([])
    expect(c.state).toMatchObject({ loaded: true, history: [], editing: false })
  })

  it.each([
    ['a cancelled scan', ''],
    ['a failing scanner', new Error('camera failed')],
  ])('after %s stores and shows nothing', async (_case, answer) => {
    const r = await phone([answer])
    const c = await opened(r)
    expect(c.state.history).toEqual([])
    expect(await rejection(r.store.getScanHistory())).toBe('no result')
    expect(r.ui.log.filter((e) => e.kind !== 'showLoading' && e.kind !== 'hideLoading')).toEqual([])
  })

  it('lists the same code twice when scanned twice; an entry opens again', async () => {
    const r = await phone(['Hallo', 'Hallo'])
    const c = await opened(r)
    await c.scan()
    expect(texts(c)).toEqual(['Hallo', 'Hallo'])
    await c.open(c.state.history[0])
    // a text that is no link: the link handling's own message, three times
    expect(r.ui.of('alert').map((a) => a.text)).toEqual(Array(3).fill('Dieser Link kann nicht in der App geöffnet werden.'))
  })

  it('deletes an entry by id; after the last one the empty card shows at once', async () => {
    const r = await phone()
    for (const t of ['a', 'b', 'c']) await r.store.setScanHistory(t)
    const c = await opened(r)
    await c.remove(c.state.history[1])
    expect(texts(c)).toEqual(['a', 'c'])
    expect((await r.store.getScanHistory()).map((e) => e.scantext)).toEqual(['a', 'c'])
    const [first, last] = c.state.history
    await c.remove(first)
    const deleting = c.remove(last)
    expect(c.state.history).toEqual([])
    await deleting
    expect(await rejection(r.store.getScanHistory())).toBe('no result')
  })

  it('reports every entry to usage tracking', async () => {
    const r = await phone([], { canned: { updateTracking: async () => undefined } })
    await opened(r)
    expect(r.calls).toEqual(['updateTracking("scan","template","view")'])
    expect(routes(r.ui)).toEqual([])
  })
})
