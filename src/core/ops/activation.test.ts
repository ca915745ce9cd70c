/*
 * Checks how a device enrols with the demo service, keeps its credentials and gives them up again.
 * A test usually builds a store, wraps it in a rig, runs the update that fetches and stores the
 * records, and then the load that turns stored records into session state. Store and demo service
 * are shared by the rigs of one test, so a second rig with another app code or a canned reply
 * works on the rows the first one left. Rows are read back straight from the store, which shows
 * what was written apart from what the state reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { atSeconds as at, createTestStore, DEMO_BRAND, rig as testRig, useDemo, type Facility, type FixedReply, type Rig } from '@/testing'
import type { SqlStorage } from '../store'
import { NOTICE_TITLE } from '../api'
import { Base64 } from '../helpers/base64'
import { CLIENT_PASSWORD_KEY, readClientPassword } from './activation'

/**
 * Months count from zero here, so 4 is May. The division turns milliseconds into the whole seconds
 * in which the store's stamps are compared.
 */
const T0 = Math.round(new Date(2031, 4, 1, 8, 0, 0).getTime() / 1000)
const UUID = 'A11CE000-0000-4000-8000-0000000AC7AA'
const WAITING = 'MANDANT-1001'

const demo = useDemo()
/**
 * Replaced before each test. The rig helper reads this variable when it is called, so a test that
 * swaps the store must do so before building its rig.
 */
let store: SqlStorage

/** The services of a device of the demo firm on this test's store. */
function rig(o: { appCode?: string; online?: boolean; configMode?: boolean; absent?: Facility[]; replies?: FixedReply[] } = {}): Promise<Rig> {
  const { appCode = DEMO_BRAND, configMode = false, ...rest } = o
  // The remaining options (online, absent, replies) are passed on only when a test gave them, so
  // the test rig's own defaults hold otherwise.
  return testRig({ demo, store, state: { brandCode: DEMO_BRAND, appCode, deviceUUID: UUID, configMode }, ...rest })
}

/**
 * Turns a rejection into a plain value that can be inspected. An unexpected success yields the
 * text 'resolved', which then fails the comparison with the expected object.
 */
const failure = (p: Promise<unknown>) => p.then(() => 'resolved', (e: unknown) => e)
/**
 * A rejected read counts as no rows, so comparisons before and after also work on an empty table.
 */
const activationRows = (): Promise<Record<string, any>> => store.getActivation().catch(() => ({}))
const appData = (): Promise<Record<string, any>> => store.getAppData().catch(() => ({}))
const requests = (r: Rig) => r.http.sent.filter((q) => new URL(q.url).pathname.endsWith('/rest/activation'))

/** Whether the Basic authorisation opens the firm's menu on the service. */
async function authorises(auth: string): Promise<boolean> {
  const res = await fetch(`${demo.apiURL}/menu?appcode=${DEMO_BRAND}&version=2.5.0&timestamp=0`, { headers: { Authorization: 'Basic ' + auth } })
  return res.ok
}

beforeEach(async () => {
  // Only the date is faked; timers stay real, so requests and polling go on running while the
  // stamps are predictable.
  vi.useFakeTimers({ toFake: ['Date'] })
  at(T0)
  // The demo service outlives the single test, so enrolments and planned failures must not carry
  // over into the next one.
  demo.control.reset()
  store = await createTestStore()
})

afterEach(() => vi.useRealTimers())

describe('updateActivation and loadActivation against the demo service', () => {
  it('status 0, a guest: records stored and stamped, credentials that the service accepts, no initials', async () => {
    const r = await rig()
    await expect(r.ops.updateActivation('activate')).resolves.toBeUndefined()
    expect(requests(r)[0].params).toMatchObject({ action: 'activate', uuid: UUID, appcode: DEMO_BRAND, brandcode: DEMO_BRAND, configMode: 'false' })
    expect(await r.ops.checkActivation()).toBe(T0)
    expect(await store.getDatabaseLastUpdates()).toEqual({ Activation: T0 })

    await expect(r.ops.loadActivation()).resolves.toBeUndefined()
    const issued = demo.control.credentials(UUID, DEMO_BRAND)!
    expect(r.state.clientUsername).toBe(issued.username)
    expect(r.state.clientPassword).toBe(issued.password)
    // The authorisation is the Base64 form of name, colon and password; the call below proves that
    // the service accepts it, not just that the text matches.
    expect(r.state.clientAuth).toBe(Base64.encode(`${issued.username}:${issued.password}`))
    expect(await authorises(r.state.clientAuth)).toBe(true)
    expect(r.state.activation.statusCode).toBe('0')
    expect(r.state.activation).not.toHaveProperty('clientFirstNameCap')
    expect(r.state.activation).not.toHaveProperty('clientLastNameCap')
  })

  it('status 1, then confirmed: waiting records replace the stored ones; the check brings names and credentials', async () => {
    const r = await rig({ appCode: WAITING })
    await r.ops.updateActivation('activate')
    // The load rejects with the records themselves when the status is not 0, yet it has already
    // put them into the state, as the next check shows.
    const waiting = await failure(r.ops.loadActivation())
    expect(waiting).toMatchObject({ statusCode: '1' })
    expect(r.state.activation.statusCode).toBe('1')
    expect(r.state.clientAuth).toBe('undefined')

    demo.control.confirm({ uuid: UUID })
    // Moving the clock by a minute makes the second stamp differ from the first, so the last check
    // of this test proves that the records were stamped again.
    at(T0 + 60)
    await r.ops.updateActivation('check')
    await expect(r.ops.loadActivation()).resolves.toBeUndefined()
    expect(r.state.activation).toMatchObject({ clientFirstName: 'Erika', clientFirstNameCap: 'E', clientLastName: 'Mustermann', clientLastNameCap: 'M' })
    expect(await authorises(r.state.clientAuth)).toBe(true)
    expect(await r.ops.checkActivation()).toBe(T0 + 60)
  })

  it.each([
    { code: 'GESPERRT-2002', status: 2, described: true },
    { code: 'FALSCH-5005', status: 5, described: false },
  ])('status $status: fails with statusCode $status and stores nothing', async ({ code, status, described }) => {
    // Enrols with the good code first, so there are rows to lose. With an empty table, a refusal
    // that wiped the records would go unnoticed.
    await (await rig()).ops.updateActivation('activate')
    const before = await activationRows()
    const r = await rig({ appCode: code })
    const refusal = (await failure(r.ops.updateActivation('activate'))) as Record<string, unknown>
    // A refusal carries its status as a number, whereas the records loaded from the store hold it
    // as text, such as '1'.
    expect(refusal).toMatchObject({ status, statusCode: status })
    expect(typeof refusal.statusDescription === 'string').toBe(described)
    expect(await activationRows()).toEqual(before)
    // A refusal is left to the caller to report; the notice belongs to failed requests.
    expect(r.ui.of('alert')).toHaveLength(0)
  })

  it('offline it fails without a reason and sends nothing', async () => {
    const r = await rig({ online: false })
    await expect(r.ops.updateActivation('activate')).rejects.toBeUndefined()
    expect(r.http.sent).toHaveLength(0)
  })

  it('with additional it answers the records and stores nothing', async () => {
    const r = await rig()
    await r.ops.updateActivation('activate')
    const before = { activation: await activationRows(), appData: await appData(), secret: await r.platform.secureStore.get(CLIENT_PASSWORD_KEY) }
    const client = await rig({ appCode: WAITING })
    const records = await client.ops.updateActivation('activate', true)
    // The list must have exactly these two records in this order; their other fields, such as the
    // id, are left open.
    expect(records).toEqual([
      expect.objectContaining({ key: 'statusCode', value: '1' }),
      expect.objectContaining({ key: 'statusDescription' }),
    ])
    expect(await activationRows()).toEqual(before.activation)
    expect(await appData()).toEqual(before.appData)
    expect(await r.platform.secureStore.get(CLIENT_PASSWORD_KEY)).toBe(before.secret)
  })

  it('a failed request fails with its failure and leaves the records; the client showed its notice', async () => {
    const r = await rig()
    await r.ops.updateActivation('activate')
    const before = await activationRows()
    demo.control.fail('activation', { kind: 'status', status: 503 })
    await expect(r.ops.updateActivation('check')).rejects.toBeDefined()
    expect(await activationRows()).toEqual(before)
    expect(r.ui.of('alert').map((a) => a.title)).toEqual([NOTICE_TITLE])
  })
})

describe('bad activation replies', () => {
  it.each([
    { name: 'a list without a status record', body: '[{"id":1,"key":"clientUsername","value":"x"}]' },
    { name: 'an empty list', body: '[]' },
    { name: 'an outcome object with status 0', body: '{"status":0}' },
    { name: 'records without ids', body: '[{"key":"statusCode","value":"0"}]' },
  ])('$name writes nothing and counts as a failed request', async ({ body }) => {
    // This rig talks to the demo service and stores good records; the rig below shares the store
    // but gets the canned reply, so any write would show as a difference.
    await (await rig()).ops.updateActivation('activate')
    const before = await activationRows()
    const r = await rig({ replies: [{ path: '/rest/activation', status: 200, body }] })
    // The absence of a status code is what tells a malformed reply from a refusal, which would
    // carry one.
    await expect(r.ops.updateActivation('check')).rejects.not.toHaveProperty('statusCode')
    expect(await activationRows()).toEqual(before)
    expect(r.ui.of('alert').map((a) => a.title)).toEqual([NOTICE_TITLE])
    expect(r.ui.of('hideLoading').length).toBeGreaterThan(0)
  })

  it('a record without its id is skipped, the others stored; values become text', async () => {
    const body = JSON.stringify([
      { id: 1, key: 'statusCode', value: 0 },
      { key: 'clientFirstName', value: 'Ohne Id' },
      { id: 4, key: 'clientLastName', value: 'Özdemir <b>' },
    ])
    const r = await rig({ replies: [{ path: '/rest/activation', status: 200, body }] })
    await r.ops.updateActivation('activate')
    // Of three records two remain: the number 0 is stored as the text '0', the record without an
    // id is gone, and the markup in the last name is kept as it came.
    expect(await activationRows()).toEqual({ statusCode: '0', clientLastName: 'Özdemir <b>' })
    await r.ops.loadActivation()
    expect(r.state.activation.clientLastNameCap).toBe('Ö')
  })
})

describe('the client password', () => {
  it('is kept in protected storage only: the Activation and AppData rows hold an empty text', async () => {
    const r = await rig()
    await r.ops.updateActivation('activate')
    const issued = demo.control.credentials(UUID, DEMO_BRAND)!
    expect(await r.platform.secureStore.get(CLIENT_PASSWORD_KEY)).toBe(issued.password)
    expect(await activationRows()).toMatchObject({ clientUsername: issued.username, clientPassword: '' })
    expect(await appData()).toEqual({ clientUsername: issued.username, clientPassword: '' })
    // After loading, the record map still holds the empty text; the usable password is found only
    // in its own state field.
    await r.ops.loadActivation()
    expect(r.state.activation.clientPassword).toBe('')
  })

  it('never reaches the database file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'activation-'))
    const file = join(dir, 'app.db')
    try {
      // The file-backed store takes the place of the one made before the test, ahead of the rig
      // that will use it.
      store = await createTestStore({ file })
      const r = await rig()
      await r.ops.updateActivation('activate')
      await r.ops.loadActivation()
      // Closed before the file is read, so that the search sees what the database finally left on
      // disk.
      await store.close()
      const issued = demo.control.credentials(UUID, DEMO_BRAND)!
      const bytes = readFileSync(file)
      // the file holds the activation (so the search is meaningful), but not the password in any form
      expect(bytes.includes(Buffer.from(issued.username))).toBe(true)
      expect(bytes.includes(Buffer.from(issued.password))).toBe(false)
      expect(bytes.includes(Buffer.from(Base64.encode(`${issued.username}:${issued.password}`)))).toBe(false)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('a password left in the clear by an earlier installation is still read', async () => {
    // The rows are written directly, bypassing the update, so protected storage holds no password
    // and the load must fall back on the row.
    await store.setActivation(1, 'statusCode', '0', T0)
    await store.setActivation(2, 'clientUsername', 'alt', T0)
    await store.setActivation(3, 'clientPassword', 'klartext', T0)
    const r = await rig()
    await r.ops.loadActivation()
    expect(r.state.clientAuth).toBe(Base64.encode('alt:klartext'))
    expect(await readClientPassword(r.platform.secureStore, 'klartext')).toBe('klartext')
    // With nothing in protected storage and an empty row the answer is null, so an empty text
    // never passes for a password.
    expect(await readClientPassword(r.platform.secureStore, '')).toBeNull()
  })

  it('when protected storage refuses it, the password still serves this run and stays out of the database', async () => {
    const r = await rig()
    // Must be replaced before the update, which is the step that hands the password to protected
    // storage.
    r.platform.secureStore.set = () => Promise.reject(new Error('locked'))
    await r.ops.updateActivation('activate')
    await r.ops.loadActivation()
    const issued = demo.control.credentials(UUID, DEMO_BRAND)!
    expect(r.state.clientPassword).toBe(issued.password)
    expect(await activationRows()).toMatchObject({ clientPassword: '' })
  })
})

describe('resetActivation', () => {
  async function withIssues(r: Rig) {
    await store.setIssues(6, 'Heft 6', '2031-01-01', '', '', 'https://x/6.pdf', T0)
    await store.setIssues(7, 'Heft 7', '2031-02-01', '', '', 'https://x/7.pdf', T0)
    await r.platform.files.write('6.pdf', 'pdf')
    // Belongs to no issue and must survive; the other file written here matches the last part of
    // an issue's link.
    await r.platform.files.write('other.pdf', 'pdf')
  }

  it('deletes the issue files, withdraws the enrolment and the kept password, even when the tables are dropped right after', async () => {
    const r = await rig()
    await r.ops.updateActivation('activate')
    await withIssues(r)
    // Deliberately not awaited: the tables are dropped while the reset is under way, so it must
    // not depend on reading them later.
    const reset = r.ops.resetActivation()
    await store.destroy()
    await expect(reset).resolves.toBeUndefined()
    // File removal may finish after the reset has resolved, so this polls; sorting keeps the order
    // of removal out of the check.
    await vi.waitFor(() => expect(r.platform.callsOf('files', 'remove').map((c) => c.args[0]).sort()).toEqual(['6.pdf', '7.pdf']))
    expect(await r.platform.files.exists('6.pdf')).toBe(false)
    expect(await r.platform.files.exists('other.pdf')).toBe(true)
    expect(requests(r).at(-1)?.params).toMatchObject({ action: 'reset', uuid: UUID })
    expect(demo.control.recorded().enrolments.filter((e) => e.uuid === UUID)).toEqual([])
    expect(await r.platform.secureStore.get(CLIENT_PASSWORD_KEY)).toBeNull()
  })

  it('without the file transfer no file is touched', async () => {
    // Files are still available here; the missing transfer alone is enough to leave them
    // untouched.
    const r = await rig({ absent: ['transfer'] })
    await withIssues(r)
    await r.ops.resetActivation()
    expect(r.platform.callsOf('files', 'remove')).toHaveLength(0)
  })

  it('fails with the failure when the request fails', async () => {
    const r = await rig()
    demo.control.fail('activation', { kind: 'close' })
    await expect(r.ops.resetActivation()).rejects.toBeUndefined()
    expect(r.ui.of('alert').map((a) => a.title)).toEqual([NOTICE_TITLE])
  })
})

describe('loadActivation without records', () => {
  it('fails with the read failure, except in configuration mode', async () => {
    // An empty table makes the store's read reject, and that reason reaches the caller unchanged.
    await expect((await rig()).ops.loadActivation()).rejects.toBe('no result')
    await expect((await rig({ configMode: true })).ops.loadActivation()).resolves.toBeUndefined()
  })

  it('a stored status inside the records other than 0 fails with the map', async () => {
    await store.setActivation(1, 'statusCode', '2', T0)
    await store.setActivation(2, 'statusDescription', 'gesperrt', T0)
    // Configuration mode excuses missing records only; a stored status of '2' still rejects, with
    // the full map as the reason.
    const r = await rig({ configMode: true })
    expect(await failure(r.ops.loadActivation())).toEqual({ statusCode: '2', statusDescription: 'gesperrt' })
  })
})
