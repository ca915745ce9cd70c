/*
 * Follows the firm's configuration from the service into the store, and from there into the app
 * state and the branding style sheet. The tests drive a faked date around a fixed T0, because both
 * the hourly due check and the service's choice of newer records depend on time. A fresh store is
 * made before each test, and the rigs of one test share it, so a later rig finds what an earlier
 * one stored. Branding is checked through a small document put in place of the global one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { atSeconds as at, createTestStore, DEMO_BRAND, rig as testRig, useDemo, type FixedReply, type Rig } from '@/testing'
import { MEMORY_FOLDER } from '@/platform/files/memory'
import type { SqlStorage } from '../store'
import { BRANDING_STYLE_ID, DEFAULT_WELCOME_IMAGE } from '../theme'

/** Well after the demo service's seed records were written. */
const T0 = Math.round(new Date(2031, 4, 1, 8, 0, 0).getTime() / 1000)
/**
 * A firm whose welcome picture is empty in the demo data.
 */
const OTHER_BRAND = '27182818'

const demo = useDemo()
let store: SqlStorage

/** The services of a device of a firm (the demo firm unless named) on this test's store. */
function rig(o: { online?: boolean; brand?: string; remote?: Record<string, string>; replies?: FixedReply[] } = {}): Promise<Rig> {
  // Reads `store` at the time of the call, so a rig must be made inside a test, after beforeEach
  // has created the store.
  return testRig({ demo, store, online: o.online, replies: o.replies, platform: { remote: o.remote }, state: { brandCode: o.brand ?? DEMO_BRAND } })
}

/**
 * Looks at the requests this rig's own client sent. Only the path is compared, so the query plays
 * no part.
 */
const requests = (r: Rig) => r.http.sent.filter((q) => new URL(q.url).pathname.endsWith('/rest/configuration'))
/**
 * A failed read, such as the one of an empty table, counts as no records.
 */
const stored = (): Promise<Record<string, any>> => store.getConfiguration().catch(() => ({}))
const bookkeeping = () => store.getDatabaseLastUpdates().catch(() => ({}))
const img = (name: string) => `${demo.url}/files/img/${name}`

/** A document with just enough of the DOM for the style sheet. */
function fakeDocument() {
  // Holds the attached elements in order; its length tells how many style sheets are in the head.
  const elements: Array<{ id: string; textContent: string; remove(): void }> = []
  const head = {
    appendChild(el: { id: string; textContent: string; remove(): void }) {
      // An element can only be taken out once it is attached, so the working `remove` is set here;
      // the one from createElement does nothing.
      el.remove = () => void elements.splice(elements.indexOf(el), 1)
      elements.push(el)
      return el
    },
  }
  return {
    head,
    elements,
    // Gives null for an unknown id, as the DOM does.
    getElementById: (id: string) => elements.find((e) => e.id === id) ?? null,
    createElement: () => ({ id: '', textContent: '', remove() {} }),
  }
}

beforeEach(async () => {
  // Only Date is faked; timers keep running, so requests to the demo service can complete.
  vi.useFakeTimers({ toFake: ['Date'] })
  // the seed is a day old when the tests begin
  at(T0 - 86_400)
  // The reset must come between the two clock settings: it writes the seed with the time of T0
  // minus one day, which makes the seed older than a recent check and newer than one of two days
  // ago.
  demo.control.reset()
  at(T0)
  store = await createTestStore()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('updateConfiguration: when it asks the service', () => {
  // The limit is strict: at exactly 3600 seconds the check still counts as fresh. An empty text
  // counts as never checked. Being offline wins over being due, and still resolves.
  it.each([
    { name: 'never checked', last: 0, online: true, fetched: true },
    { name: 'checked as an empty text', last: '', online: true, fetched: true },
    { name: 'checked before the seed, 2 days ago', last: T0 - 172_800, online: true, fetched: true },
    { name: 'checked exactly 3600 s ago', last: T0 - 3600, online: true, fetched: false },
    { name: 'checked a minute ago', last: T0 - 60, online: true, fetched: false },
    { name: 'never checked, offline', last: 0, online: false, fetched: false },
    { name: 'checked 2 days ago, offline', last: T0 - 172_800, online: false, fetched: false },
  ])('$name → fetched: $fetched', async ({ last, online, fetched }) => {
    const r = await rig({ online })
    await expect(r.ops.updateConfiguration(last)).resolves.toBeUndefined()
    expect(requests(r)).toHaveLength(fetched ? 1 : 0)
    // Works for the fetched rows because their check time is 0, empty or older than the seed, so
    // the service has records to send.
    expect(Object.keys(await stored()).length > 0).toBe(fetched)
  })

  it('3601 s after the last check it is due again', async () => {
    const r = await rig()
    // One second past the limit. The seed is older than this check, so the request is the only
    // thing to look at here.
    await r.ops.updateConfiguration(T0 - 3601)
    expect(requests(r)).toHaveLength(1)
  })

  it('sends the last check and the brand code, without authorisation', async () => {
    const r = await rig()
    await r.ops.updateConfiguration(T0 - 7200)
    const [q] = requests(r)
    // 7200 seconds is past the limit, and the time is passed on as given so the service can pick
    // newer records.
    expect(q.params).toMatchObject({ timestamp: T0 - 7200, appcode: DEMO_BRAND })
    expect(q.headers?.Authorization).toBeUndefined()
  })
})

describe('updateConfiguration: what it stores and stamps', () => {
  it('stores every record with the time, stamps check and update, and checkConfiguration reads the check', async () => {
    const r = await rig()
    expect(await r.ops.checkConfiguration()).toBe(0)
    await r.ops.updateConfiguration(0)
    const cfg = await stored()
    expect(cfg.menuColorBackground).toBe('#17324d')
    expect(cfg.clientLoginEnabled).toBe('true')
    // This table holds the update time; the check time is read separately below. A reply with
    // records sets both to T0.
    expect(await bookkeeping()).toEqual({ Configuration: T0 })
    expect(await r.ops.checkConfiguration()).toBe(T0)
  })

  it('an empty first reply creates no bookkeeping row and stores nothing', async () => {
    const r = await rig()
    // checked long after the seed was last changed: the service has nothing newer
    await r.ops.updateConfiguration(T0 - 4000)
    expect(requests(r)).toHaveLength(1)
    expect(await stored()).toEqual({})
    expect(await bookkeeping()).toEqual({})
    expect(await r.ops.checkConfiguration()).toBe(0)
  })

  it('a later empty reply moves only the last check and leaves the records as they were', async () => {
    const r = await rig()
    await r.ops.updateConfiguration(0)
    const before = await stored()
    // One second past the limit counted from T0. The seed has not changed since, so this second
    // reply is empty.
    at(T0 + 3601)
    await r.ops.updateConfiguration(T0)
    expect(requests(r)).toHaveLength(2)
    expect(await stored()).toEqual(before)
    expect(await r.ops.checkConfiguration()).toBe(T0 + 3601)
    expect(await bookkeeping()).toEqual({ Configuration: T0 })
  })

  it('a changed record replaces the stored one with the same id; the others stay', async () => {
    const r = await rig()
    await r.ops.updateConfiguration(0)
    at(T0 + 4000)
    // The change falls between the last check at T0 and the next fetch at T0 + 8000, so the
    // service sees it as newer.
    demo.control.change('configuration', 'menuColorBackground', { value: '#000000' }, { brand: DEMO_BRAND })
    at(T0 + 8000)
    await r.ops.updateConfiguration(T0)
    const cfg = await stored()
    expect(cfg.menuColorBackground).toBe('#000000')
    // Still there although only the background changed: an update replaces by id and does not
    // clear the table.
    expect(cfg.menuColorText).toBe('#e6eef2')
    // The update time is that of the fetch, not that of the change at T0 + 4000.
    expect(await bookkeeping()).toEqual({ Configuration: T0 + 8000 })
  })

  it('downloads the picture keys into the app folder; a failed download keeps the remote address', async () => {
    // only the background picture can be fetched
    const r = await rig({ remote: { [img('background.png')]: 'PNG' } })
    await r.ops.updateConfiguration(0)
    const cfg = await stored()
    // A successful download replaces the address by the local path; the three below failed and
    // keep the service's address.
    expect(cfg.imageBackground).toBe(MEMORY_FOLDER + 'background.png')
    expect(cfg.splashLogo).toBe(img('splash-logo.svg'))
    expect(cfg.imageWelcome).toBe(img('welcome-logo.svg'))
    expect(cfg.menuImageBackground).toBe(img('menu-background.png'))
    const downloaded = r.platform.callsOf('transfer', 'download').map((c) => c.args[0])
    // All four picture keys were tried, so a failed download does not stop the others. Sorted,
    // because their order is not part of the rule.
    expect(downloaded.sort()).toEqual([img('background.png'), img('menu-background.png'), img('splash-logo.svg'), img('welcome-logo.svg')])
    // colours are never downloaded
    expect(cfg.navigationColorBackground).toBe('#1f6f8b')
  })

  it('an empty picture value is stored empty and not downloaded', async () => {
    const r = await rig({ brand: OTHER_BRAND })
    await r.ops.updateConfiguration(0)
    const cfg = await stored()
    expect(cfg.imageWelcome).toBe('')
    expect(r.platform.callsOf('transfer', 'download')).toHaveLength(0)
  })
})

describe('updateConfiguration: failures and bad replies', () => {
  // Fills this test's store at T0 and returns the records as the state a later failure must leave
  // alone.
  async function seeded(): Promise<Record<string, unknown>> {
    await (await rig()).ops.updateConfiguration(0)
    return stored()
  }

  it('an unknown firm is refused with the reply; no alert, the overlay hidden, nothing written', async () => {
    const before = await seeded()
    // Makes the check at T0 two hours old, so the next update really asks.
    at(T0 + 7200)
    const r = await rig({ brand: '99999999' })
    // Success is turned into the text "resolved", which cannot match the refusal; an update that
    // wrongly succeeds therefore fails the test.
    const failure = await r.ops.updateConfiguration(T0).then(() => 'resolved', (e: unknown) => e)
    expect(failure).toMatchObject({ status: 1 })
    // A refusal reaches the caller as the reply itself, without a notice, but the loading overlay
    // must not stay open.
    expect(r.ui.of('alert')).toHaveLength(0)
    expect(r.ui.of('hideLoading').length).toBeGreaterThan(0)
    expect(await stored()).toEqual(before)
    expect(await bookkeeping()).toEqual({ Configuration: T0 })
  })

  it.each([
    { name: 'HTTP 500', fault: { kind: 'status', status: 500 } },
    { name: 'an HTML page', fault: { kind: 'html' } },
    { name: 'a malformed body', fault: { kind: 'malformed' } },
    { name: 'a closed connection', fault: { kind: 'close' } },
  ] as const)('$name fails the update and keeps the stored records and check', async ({ fault }) => {
    const before = await seeded()
    at(T0 + 7200)
    // Set only after seeding, which needs a working service.
    demo.control.fail('configuration', fault)
    const r = await rig()
    // Any rejection reason will do; only resolving fails the test.
    await expect(r.ops.updateConfiguration(T0)).rejects.not.toBe('resolved')
    expect(await stored()).toEqual(before)
    // The check time stays at T0, so the update remains due and can be tried again.
    expect(await r.ops.checkConfiguration()).toBe(T0)
  })

  it('an outcome object with status 0 where the records belong writes nothing and fails', async () => {
    const r = await rig({ replies: [{ path: '/rest/configuration', status: 200, body: '{"status":0}' }] })
    // Status 0 alone does not make a success: without a list of records the reply is thrown as it
    // came.
    await expect(r.ops.updateConfiguration(0)).rejects.toEqual({ status: 0 })
    expect(await stored()).toEqual({})
    expect(await bookkeeping()).toEqual({})
  })

  it('records without an id or a key are skipped, the others stored; values become text', async () => {
    const body = JSON.stringify([
      { key: 'menuColorText', value: '#111111' },
      { id: 2, value: '#222222' },
      { id: 3, key: '', value: '#333333' },
      { id: 4, key: 'menuColorBackground', value: '#444444' },
      { id: 5, key: 'clientLoginEnabled', value: true },
      { id: 6, key: 'splashLogo', value: null },
      { id: 7, key: 'contentColorText', value: '<script>alert(1)</script>' },
    ])
    const r = await rig({ replies: [{ path: '/rest/configuration', status: 200, body }] })
    await r.ops.updateConfiguration(0)
    // The first three records lack an id or a usable key. Of the rest, true becomes "true", null
    // becomes empty text, and markup is kept as plain text unchanged.
    expect(await stored()).toEqual({
      menuColorBackground: '#444444',
      clientLoginEnabled: 'true',
      splashLogo: '',
      contentColorText: '<script>alert(1)</script>',
    })
    // splashLogo is a picture key, but its value ended up empty, so there is nothing to fetch.
    expect(r.platform.callsOf('transfer', 'download')).toHaveLength(0)
    expect(await bookkeeping()).toEqual({ Configuration: T0 })
  })

  it('a record keyed "__proto__" is stored and loaded as a key like any other', async () => {
    const body = JSON.stringify([{ id: 1, key: '__proto__', value: 'x' }, { id: 2, key: 'menuColorText', value: '#111111' }])
    const r = await rig({ replies: [{ path: '/rest/configuration', status: 200, body }] })
    vi.stubGlobal('document', fakeDocument())
    await r.ops.updateConfiguration(0)
    await r.ops.loadConfiguration()
    // On an ordinary object, assigning a text to `__proto__` is silently ignored and the key would
    // be missing here. The map therefore must not have the usual prototype.
    expect(Object.keys(r.state.configuration)).toEqual(['__proto__', 'menuColorText'])
    expect(r.state.configuration['__proto__']).toBe('x')
  })

  it('a reply whose records are all unusable stores nothing and moves no update time', async () => {
    // The list is not empty, but its one record has neither id nor key. What counts is the number
    // of usable records, so it acts like an empty first reply.
    const r = await rig({ replies: [{ path: '/rest/configuration', status: 200, body: '[{"value":"x"}]' }] })
    await r.ops.updateConfiguration(0)
    expect(await stored()).toEqual({})
    expect(await bookkeeping()).toEqual({})
  })
})

describe('loadConfiguration and loadDefaultConfiguration', () => {
  it('loads the records and writes one branding style sheet, replaced when applied again', async () => {
    const doc = fakeDocument()
    vi.stubGlobal('document', doc)
    const r = await rig()
    await r.ops.updateConfiguration(0)
    await r.ops.loadConfiguration()
    expect(r.state.configuration.menuColorBackground).toBe('#17324d')
    expect(r.state.configuration.userCategoriesWizardEnabled).toBe('true')
    // One element after the first load and again after the second: applying the branding replaces
    // the old sheet instead of adding to it.
    expect(doc.elements).toHaveLength(1)
    expect(doc.elements[0].id).toBe(BRANDING_STYLE_ID)
    expect(doc.elements[0].textContent).toContain('--qel-menu-color-background: #17324d;')

    at(T0 + 4000)
    demo.control.change('configuration', 'menuColorBackground', { value: '#000000' }, { brand: DEMO_BRAND })
    at(T0 + 8000)
    await r.ops.updateConfiguration(T0)
    await r.ops.loadConfiguration()
    expect(doc.elements).toHaveLength(1)
    expect(doc.elements[0].textContent).toContain('--qel-menu-color-background: #000000;')
    // The old colour must be gone, not merely overridden by a later rule.
    expect(doc.elements[0].textContent).not.toContain('--qel-menu-color-background: #17324d;')
  })

  it('with nothing stored: the default welcome logo and the grey gradient, no colour rules', async () => {
    const doc = fakeDocument()
    vi.stubGlobal('document', doc)
    const r = await rig()
    // Left over from an earlier load; loading replaces the whole map, so this colour must not
    // survive.
    r.state.configuration = { menuColorBackground: '#123456' }
    await expect(r.ops.loadConfiguration()).resolves.toBeUndefined()
    expect(r.state.configuration).toEqual({ imageWelcome: DEFAULT_WELCOME_IMAGE })
    const css = doc.elements[0].textContent
    expect(css).toContain('rgb(255, 255, 255), rgb(129, 129, 129)')
    // The colour properties carry this prefix, so its absence shows that no brand colour was
    // written.
    expect(css).not.toContain('--qel-')
  })

  it('still resolves when the store cannot be read', async () => {
    const r = await rig()
    // Makes the read fail for real. The outcome is the same as for an empty store, so a start is
    // not blocked by it.
    await store.close()
    await expect(r.ops.loadConfiguration()).resolves.toBeUndefined()
    expect(r.state.configuration).toEqual({ imageWelcome: DEFAULT_WELCOME_IMAGE })
  })

  it('the neutral look: only the default welcome logo, and the narrow-screen background rule', async () => {
    const doc = fakeDocument()
    vi.stubGlobal('document', doc)
    const r = await rig()
    await r.ops.updateConfiguration(0)
    // Applies the brand first, so the neutral look has something to clear from both the state and
    // the sheet.
    await r.ops.loadConfiguration()
    await r.ops.loadDefaultConfiguration()
    expect(r.state.configuration).toEqual({ imageWelcome: DEFAULT_WELCOME_IMAGE })
    expect(doc.elements).toHaveLength(1)
    // Anchored at the start: the sheet begins with the narrow-screen rule, with no brand rule
    // before it.
    expect(doc.elements[0].textContent).toMatch(/^@media \(max-width: 450px\)/)
    expect(doc.elements[0].textContent).toContain('background-size: 100% auto')
  })
})
