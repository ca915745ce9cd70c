import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeDate, fakeTimers, flush, rig, type Rig, type RigOptions } from '@/testing'
import type { CodeDialogActions, CodeDialogData } from './accessCode'
import { ReceiptScannerLoginCtrl } from './ReceiptScannerLoginCtrl'
import { ReceiptScannerTabCtrl } from './ReceiptScannerTabCtrl'
import { checkPasscode, protectPasscode, waitAfter, PASSCODE_ITERATIONS } from './passcode'
import { MENU_ID, RECEIPTS, SETTINGS, seedSettings } from './receiptScanner.testkit'
import * as T from './texts'

afterEach(() => vi.useRealTimers())

/** A code protected with few iterations, so that tests need not wait for the real count. */
const QUICK = 1000
const protectedCode = async (r: Rig, code: string) => protectPasscode(r.platform.hashing, code, QUICK)

async function locked(settings: Record<string, unknown> | null, options: RigOptions = {}) {
  const r = await rig(RECEIPTS, options)
  if (settings) await seedSettings(r, settings)
  let reloads = 0
  const ctrl = new ReceiptScannerLoginCtrl(r.s, r.ui, String(MENU_ID), () => reloads++)
  const dialog = () => r.ui.dialogs.open
  const keys = () => dialog()!.actions as unknown as CodeDialogActions
  const data = () => ctrl.state.modalData as unknown as CodeDialogData
  const type = async (code: string) => {
    for (const d of code) keys().digit(d)
  }
  return { r, ctrl, reloads: () => reloads, dialog, keys, data, type }
}

describe('unlock procedure', () => {
  it.each([
    ['no settings are stored', null, {}],
    ['the protection is off', { ...SETTINGS, useAccessPasscode: 'false', passcode: '1234' }, {}],
    ['the protection is on but holds no code', { ...SETTINGS, useAccessPasscode: 'true', passcode: '' }, {}],
    ['the fingerprint is allowed and recognised', { ...SETTINGS, useAccessPasscode: 'true', useTouchID: 'true', passcode: '1234' }, {}],
  ] as const)('unlocks without a dialog when %s', async (_name, settings, options) => {
    fakeTimers()
    const { r, ctrl, reloads } = await locked(settings as Record<string, unknown> | null, options)
    r.state.receiptScannerAuthorized = true
    await ctrl.create()
    // creating the lock screen locks the run first
    await flush(150)
    expect(r.state.receiptScannerAuthorized).toBe(true)
    expect(reloads()).toBe(1)
    expect(r.ui.dialogs.created).toEqual([])
  })

  it.each([
    ['allowed but not recognised', { useTouchID: 'true' }, { fingerprintRecognised: false }, [], true, 1],
    ['supported but not allowed', { useTouchID: 'false' }, {}, [], true, 0],
    ['allowed, the device reports no support', { useTouchID: 'true' }, { fingerprintSupported: false }, [], false, 0],
    ['absent', { useTouchID: 'true' }, {}, ['fingerprint'], false, 0],
  ] as const)('opens the code dialog when the fingerprint is %s', async (_name, extra, behaviour, absent, loadedAtOnce, asked) => {
    fakeTimers()
    const { r, ctrl, dialog, data } = await locked({ ...SETTINGS, useAccessPasscode: 'true', passcode: '1234', ...extra }, { absent: [...absent] })
    Object.assign(r.platform.behaviour, behaviour)
    await ctrl.create()
    expect(r.state.receiptScannerAuthorized).toBe(false)
    expect(dialog()?.template).toBe('receiptScannerAccessCode')
    expect(data()).toMatchObject({ tile: T.CODE_ENTER_TITLE, text: T.CODE_ENTER_TEXT, passcode: '' })
    expect(r.platform.callsOf('fingerprint', 'authenticate')).toHaveLength(asked)
    expect(ctrl.state.viewLoaded).toBe(loadedAtOnce)
    await flush(200)
    expect(ctrl.state.viewLoaded).toBe(true)
  })
})

describe('the access-code dialog', () => {
  it('a wrong code shows the popup and empties the positions; the right one unlocks and the dialog goes 200 ms later', async () => {
    const { r, ctrl, dialog, data, type, keys, reloads } = await locked(null)
    await seedSettings(r, { ...SETTINGS, useAccessPasscode: 'true', passcode: await protectedCode(r, '2468') })
    await ctrl.create()
    await type('13')
    keys().del()
    expect(data().passcode).toBe('1')
    await type('357')
    // the fourth digit shows, then the check; a fifth is not taken
    expect(data().passcode).toBe('1357')
    keys().digit('9')
    await vi.waitFor(() => expect(r.ui.of('alert').map((a) => [a.title, a.text])).toEqual([[T.WRONG_CODE_TITLE, T.WRONG_CODE_TEXT]]))
    await vi.waitFor(() => expect(data().passcode).toBe(''))
    expect(r.state.receiptScannerAuthorized).toBe(false)
    await type('2468')
    await vi.waitFor(() => expect(r.state.receiptScannerAuthorized).toBe(true))
    expect(reloads()).toBe(1)
    expect(dialog()).toBeDefined()
    await vi.waitFor(() => expect(dialog()).toBeUndefined())
  })

  it('a code kept as plain digits by an earlier version unlocks and is replaced by its protected form', async () => {
    const { r, ctrl, type } = await locked({ ...SETTINGS, useAccessPasscode: 'true', passcode: '4711' })
    await ctrl.create()
    await type('4711')
    await vi.waitFor(async () => expect((await r.store.getReceiptScannerSettings()).passcode).not.toBe('4711'))
    const stored = String((await r.store.getReceiptScannerSettings()).passcode)
    expect(stored).toMatch(new RegExp(`^pbkdf2-sha256\\$${PASSCODE_ITERATIONS}\\$[A-Za-z0-9+/=]{24}\\$[A-Za-z0-9+/=]{44}$`))
    expect(stored).not.toContain('4711')
    expect(r.state.receiptScannerAuthorized).toBe(true)
    expect(await checkPasscode(r.platform.hashing, '4711', stored)).toEqual({ ok: true, renew: false })
  })

  it('closing the dialog leaves the lock screen; "Anmelden" opens it again', async () => {
    const { r, ctrl, keys, dialog } = await locked({ ...SETTINGS, useAccessPasscode: 'true', passcode: '1234' })
    await ctrl.create()
    keys().close()
    expect(dialog()).toBeUndefined()
    expect(r.state.receiptScannerAuthorized).toBe(false)
    await ctrl.unlock()
    expect(r.ui.dialogs.created).toHaveLength(2)
  })

  it('after five wrong codes each attempt waits 1, 2, 4 … s, shown in the dialog; the count survives a restart', async () => {
    const start = fakeDate()
    const { r, ctrl, data, type } = await locked(null)
    await seedSettings(r, { ...SETTINGS, useAccessPasscode: 'true', passcode: await protectedCode(r, '2468'), passcodeFailures: '4' })
    await ctrl.create()
    expect(data().waiting).toBe(false)
    await type('0000')
    await vi.waitFor(() => expect(r.ui.of('alert')).toHaveLength(1))
    await vi.waitFor(() => expect(data().text).toBe(T.lockoutText(1)))
    expect(data().waiting).toBe(true)
    // keys do nothing while attempts wait
    await type('2468')
    expect(data().passcode).toBe('')
    const stored = await r.store.getReceiptScannerSettings()
    const failedAt = Number(stored.passcodeFailedAt)
    expect(stored.passcodeFailures).toBe('5')
    expect(failedAt - start).toBeGreaterThanOrEqual(0)
    expect(failedAt - start).toBeLessThan(5000)

    // a restart within the wait: the dialog says so at once
    const again = new ReceiptScannerLoginCtrl(r.s, r.ui, String(MENU_ID), () => undefined)
    await again.create()
    expect((again.state.modalData as unknown as CodeDialogData).text).toBe(T.lockoutText(1))
    again.stop()

    // after the wait the right code unlocks and the count starts over
    vi.setSystemTime(failedAt + 1000)
    const later = new ReceiptScannerLoginCtrl(r.s, r.ui, String(MENU_ID), () => undefined)
    await later.create()
    const d = later.state.modalData as unknown as CodeDialogData
    expect(d).toMatchObject({ text: T.CODE_ENTER_TEXT, waiting: false })
    for (const digit of '2468') (r.ui.dialogs.open!.actions as unknown as CodeDialogActions).digit(digit)
    await vi.waitFor(() => expect(r.state.receiptScannerAuthorized).toBe(true))
    expect((await r.store.getReceiptScannerSettings()).passcodeFailures).toBe('0')
  })
})

describe('protected form and waits', () => {
  it('a protected code matches its digits only; its text never holds them; an unreadable value matches nothing', async () => {
    const r = await rig(RECEIPTS)
    const h = r.platform.hashing
    const stored = await protectedCode(r, '0815')
    expect(stored.split('$')).toHaveLength(4)
    expect(await checkPasscode(h, '0815', stored)).toEqual({ ok: true, renew: true })
    expect((await checkPasscode(h, '0816', stored)).ok).toBe(false)
    // two protections of one code differ by their salt
    expect(await protectedCode(r, '0815')).not.toBe(stored)
    for (const bad of ['', 'pbkdf2-sha256$x$y$z', 'md5$1$AA==$AA==', stored.replace(/\$[^$]+$/, '$***'), null, 815]) {
      expect((await checkPasscode(h, '0815', bad)).ok, String(bad)).toBe(false)
    }
  })

  it.each([
    [0, 0], [4, 0], [5, 1], [6, 2], [7, 4], [10, 32], [11, 60], [40, 60],
  ])('after %i wrong codes in a row the next attempt waits %i s', (failures, seconds) => {
    expect(waitAfter(failures)).toBe(seconds)
  })
})

describe('the tabs behind the lock', () => {
  it('a locked scanner shows the lock screen on every tab; once unlocked, every tab shows its own screen for the run', async () => {
    const r = await rig(RECEIPTS)
    await seedSettings(r, { ...SETTINGS, useAccessPasscode: 'true', passcode: await protectedCode(r, '2468') })
    const entered: string[] = []
    const gate = (name: string) => new ReceiptScannerTabCtrl(r.s, r.ui, String(MENU_ID), () => ({ enter: () => void entered.push(name) }))
    const archive = gate('archive')
    await archive.enter()
    expect(archive.view.login).not.toBeNull()
    expect(entered).toEqual([])
    for (const d of '2468') (r.ui.dialogs.open!.actions as unknown as CodeDialogActions).digit(d)
    await vi.waitFor(() => expect(entered).toEqual(['archive']))
    expect(archive.view.login).toBeNull()
    await gate('settings').enter()
    await gate('scan').enter()
    expect(entered).toEqual(['archive', 'settings', 'scan'])
    expect(r.ui.dialogs.created).toHaveLength(1)
  })
})

describe('one code dialog at a time', () => {
  type Gate = ReceiptScannerTabCtrl<{ enter(): void }>
  /** `held`: the next dialog's view is built only once `release` is called; `building` resolves when it is asked for. */
  type Held = { building: Promise<void>; release: () => void }
  type Steps = (g: { scan: Gate; archive: Gate; settings: Gate; close: () => void; hold: () => Held }) => Promise<unknown>
  const keysOf = (r: Rig) => r.ui.dialogs.open!.actions as unknown as CodeDialogActions
  const onScreen = (r: Rig) => r.ui.dialogs.presented.filter((d) => !d.removed).length

  it.each<[string, Steps]>([
    ['the dialog closed with ✕, then another tab', async ({ scan, archive, close }) => {
      await scan.enter()
      close()
      await archive.enter()
    }],
    ['a second entry of the tab while its first lock screen still opens the dialog', async ({ scan, hold }) => {
      const held = hold()
      const first = scan.enter()
      await held.building
      const again = scan.enter()
      held.release()
      await Promise.all([first, again])
    }],
    ['the tab left for another while its dialog opens', async ({ scan, archive, hold }) => {
      const held = hold()
      const first = scan.enter()
      await held.building
      scan.stop()
      const next = archive.enter()
      held.release()
      await Promise.all([first, next])
    }],
    ['a second lock screen while the first one\'s dialog opens', async ({ scan, archive, hold }) => {
      const held = hold()
      const first = scan.enter()
      await held.building
      const next = archive.enter()
      held.release()
      await Promise.all([first, next])
    }],
    ['another tab entered while the dialog is open', async ({ scan, archive }) => {
      await scan.enter()
      await archive.enter()
    }],
    ['"Anmelden" tapped twice after ✕, then a route change and back', async ({ scan, settings, close }) => {
      await scan.enter()
      close()
      await Promise.all([scan.view.login!.unlock(), scan.view.login!.unlock()])
      scan.stop()
      await settings.enter()
      settings.stop()
      await scan.enter()
    }],
  ])('%s: one dialog on screen, and its keys unlock', async (_name, steps) => {
    fakeTimers()
    const r = await rig(RECEIPTS)
    await seedSettings(r, { ...SETTINGS, useAccessPasscode: 'true', passcode: await protectedCode(r, '2468') })
    const entered: string[] = []
    const gate = (name: string): Gate => new ReceiptScannerTabCtrl(r.s, r.ui, String(MENU_ID), () => ({ enter: () => void entered.push(name) }))
    // the most dialogs on screen at any moment: counted whenever one is put on screen
    let most = 0
    const presented = r.ui.dialogs.presented
    const push = presented.push.bind(presented)
    presented.push = (...d) => {
      const n = push(...d)
      most = Math.max(most, onScreen(r))
      return n
    }
    const port = r.ui.dialogs
    const create = port.create.bind(port)
    let held: (Held & { until: Promise<void>; started: () => void }) | null = null
    port.create = async (dialog, dismissed) => {
      const h = held
      held = null
      if (h) {
        h.started()
        await h.until
      }
      return create(dialog, dismissed)
    }
    const hold = (): Held => {
      let release!: () => void
      let started!: () => void
      const until = new Promise<void>((resolve) => (release = resolve))
      const building = new Promise<void>((resolve) => (started = resolve))
      held = { building, release, until, started }
      return held
    }
    await steps({ scan: gate('scan'), archive: gate('archive'), settings: gate('settings'), close: () => keysOf(r).close(), hold })
    await flush(300)
    expect(onScreen(r)).toBe(1)
    for (const d of '2468') keysOf(r).digit(d)
    await vi.waitFor(() => expect(r.state.receiptScannerAuthorized).toBe(true))
    await flush(300)
    expect(onScreen(r)).toBe(0)
    expect(entered).toHaveLength(1)
    expect(most).toBe(1)
  })
})
