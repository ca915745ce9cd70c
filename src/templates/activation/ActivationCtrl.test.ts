import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestStore, DEMO_BRAND, rig as testRig, useDemo, type Rig as TestRig } from '@/testing'
import type { SqlStorage } from '@/core/store'
import { ActivationCtrl, panelOf, texts, type Panel } from './ActivationCtrl'

const UUID = 'AC7C7A11-0000-4000-8000-00000000AC71'
const CLIENT = 'MANDANT-1001'
const ROOT = { root: true, animate: false }

const demo = useDemo()
let store: SqlStorage

type Rig = TestRig & { ctrl: ActivationCtrl }

/** The activation screen of a client's device, on this test's store. */
async function rig(): Promise<Rig> {
  const r = await testRig({ demo, store, state: { brandCode: DEMO_BRAND, appCode: CLIENT, deviceUUID: UUID } })
  return { ...r, ctrl: new ActivationCtrl(r.s) }
}

/** A device whose client code waits for the e-mail confirmation, as start-up leaves it. */
async function waiting(): Promise<Rig> {
  const r = await rig()
  await r.s.$ophandler.updateActivation('activate')
  await r.s.$ophandler.loadActivation().catch(() => undefined)
  r.ui.log.length = 0
  r.http.sent.length = 0
  return r
}

const activationRequests = (r: Rig) => r.http.sent.filter((q) => q.url.endsWith('/rest/activation')).map((q) => q.params?.action)
const overlay = (r: Rig) => r.ui.log.filter((e) => e.kind === 'showLoading' || e.kind === 'hideLoading').map((e) => (e.kind === 'showLoading' ? e.text : 'hide'))
const mails = () => demo.control.recorded().enrolments.find((e) => e.uuid === UUID)?.mails

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2031, 4, 1, 8, 0, 0))
  demo.control.reset()
  store = await createTestStore()
})

afterEach(() => vi.useRealTimers())

describe('panels', () => {
  it.each<[unknown, Panel]>([
    ['1', 'waiting'],
    [1, 'waiting'],
    ['2', 'failure'],
    ['5', 'error'],
    ['17', 'error'],
    ['3', 'refused'],
    ['4', 'refused'],
    ['0', 'activated'],
    ['', 'unknown'],
    [undefined, 'unknown'],
    ['-1', 'unknown'],
    ['1.5', 'unknown'],
    ['<b>1</b>', 'unknown'],
  ])('status %j shows the %s panel', (status, panel) => {
    expect(panelOf(status)).toBe(panel)
  })

  it('follows the activation whenever it is replaced, and shows a refusal description as plain text', async () => {
    const r = await rig()
    expect(r.ctrl.panel).toBe('unknown')
    r.state.activation = { statusCode: '2' }
    expect(r.ctrl.panel).toBe('failure')
    r.state.activation = { statusCode: '3', statusDescription: '<img src=x onerror=alert(1)>Gesperrt' }
    expect(r.ctrl.panel).toBe('refused')
    expect(r.ctrl.statusDescription).toBe('Gesperrt')
  })
})

describe('checkActivation', () => {
  it('while the service still waits: overlay, then stays on the waiting panel', async () => {
    const r = await waiting()
    expect(r.ctrl.panel).toBe('waiting')
    await r.ctrl.checkActivation()
    expect(activationRequests(r)).toEqual(['check'])
    expect(overlay(r)).toEqual([texts.checking, 'hide'])
    expect(r.ui.of('go')).toHaveLength(0)
    expect(r.ctrl.panel).toBe('waiting')
  })

  it('once confirmed: start-up again, as the first screen and without animation', async () => {
    const r = await waiting()
    demo.control.confirm({ uuid: UUID })
    await r.ctrl.checkActivation()
    expect(r.ui.of('go')).toEqual([expect.objectContaining({ route: 'appStarter', options: ROOT })])
    expect(r.state.activation).toMatchObject({ statusCode: '0', clientLastName: 'Mustermann' })
    expect(overlay(r)).toEqual([texts.checking, 'hide'])
  })

  it('a refusal stores nothing: the overlay goes, the panel stays', async () => {
    const r = await waiting()
    // the service forgot the enrolment and refuses the check with status 2
    demo.control.reset()
    await r.ctrl.checkActivation()
    expect(overlay(r)).toEqual([texts.checking, 'hide'])
    expect(r.ui.of('go')).toHaveLength(0)
    expect(r.ctrl.panel).toBe('waiting')
  })

  it('a second tap while it runs sends nothing more', async () => {
    const r = await waiting()
    await Promise.all([r.ctrl.checkActivation(), r.ctrl.checkActivation()])
    expect(activationRequests(r)).toEqual(['check'])
  })
})

describe('resendActivation', () => {
  it('asks for the mail again and stays', async () => {
    const r = await waiting()
    expect(mails()).toBe(1)
    await r.ctrl.resendActivation()
    expect(activationRequests(r)).toEqual(['activate'])
    expect(mails()).toBe(2)
    expect(overlay(r)).toEqual([texts.sending, 'hide'])
    expect(r.ui.of('go')).toHaveLength(0)
  })

  it('offline: the overlay goes at once, nothing is sent', async () => {
    const r = await waiting()
    r.state.online = false
    await r.ctrl.resendActivation()
    expect(r.http.sent).toHaveLength(0)
    expect(overlay(r)).toEqual([texts.sending, 'hide'])
  })
})

describe('resetActivation ("Abbrechen")', () => {
  it('withdraws the enrolment, clears the code and starts over', async () => {
    const r = await waiting()
    await r.ctrl.resetActivation()
    expect(activationRequests(r)).toEqual(['reset'])
    expect(demo.control.recorded().enrolments.filter((e) => e.uuid === UUID)).toEqual([])
    expect(r.state.appCode).toBe('')
    expect(await store.getAppData()).toMatchObject({ appCode: 'undefined' })
    await expect(store.getActivation()).rejects.toBe('no result')
    expect(overlay(r)).toEqual([texts.resetting, 'hide'])
    expect(r.ui.of('go')).toEqual([expect.objectContaining({ route: 'appStarter', options: ROOT })])
  })

  it('deletes the activation records even when the reset request fails, and stays', async () => {
    const r = await waiting()
    demo.control.fail('activation', { kind: 'close' })
    await r.ctrl.resetActivation()
    await expect(store.getActivation()).rejects.toBe('no result')
    expect(r.state.appCode).toBe(CLIENT)
    expect(r.ui.loading).toBe(false)
    expect(r.ui.of('go')).toHaveLength(0)
  })
})
