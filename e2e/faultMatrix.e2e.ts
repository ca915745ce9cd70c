// The fault matrix in Chromium: every screen of the catalogue under every fault of the demo service and offline,
// many sessions side by side in one browser (each fault confined to its session). Prints the grid.
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest'
import { join } from 'node:path'
import { rm } from 'node:fs/promises'
import { buildApp, projectRoot } from '../build/build-app'
import { serveStatic, type StaticServer } from '../build/static-server'
import { session, type AppSession } from './harness'
import { answerConsents, ownDevice } from './journeys'
import { catalogue, enterState, type CatalogueEntry, type CatalogueState } from './catalogue'
import { COLUMNS, Connection, MATRIX_API_TIMEOUT, SHELL_MOMENTS, budgetOf, grid, lostLines, pendingClient, shellKey, shellVisit, visit, type Cell, type Column, type ShellMoment } from './faultMatrix'

/** Sessions at work at once, by state: most screens are a guest's, the receipt scanner's take long to set up. */
const SESSIONS: Record<string, number> = { guest: 7, client: 1, receipts: 2 }

/** Fresh devices at work at once on the shell's once-per-device moments. */
const FRESH_SESSIONS = 6

const servers: Record<string, StaticServer> = {}
const dirs = ['demo', 'unbranded'].map((brand) => ({ brand, dir: join(projectRoot, 'dist-e2e', `matrix-${brand}-${process.pid}-${Date.now()}`) }))

beforeAll(async () => {
  // every table is due at every visit, and a request gives up soon: each screen asks the service and meets the fault
  const env = { PUBLISHER_API_URL: `${inject('demoUrl')}/rest`, PUBLISHER_API_TIMEOUT: String(MATRIX_API_TIMEOUT), PUBLISHER_TIME_DIFF: '0' }
  for (const { brand, dir } of dirs) {
    await buildApp(brand, dir, env)
    servers[brand] = await serveStatic(dir)
  }
})

afterAll(async () => {
  for (const s of Object.values(servers)) await s.close()
  for (const { dir } of dirs) await rm(dir, { recursive: true, force: true })
})

interface Row {
  key: string
  cells: Cell[]
  /** What the screen no longer showed offline after the faults; null where there was nothing to compare. */
  store: string[] | null
}

/** One session in `state` taking rows from `queue` until it is empty. */
async function worker(state: CatalogueState, queue: CatalogueEntry[], n: number): Promise<Row[]> {
  const scope = `matrix-${state}-${n}`
  const s: AppSession = await session('demo', { appUrl: servers.demo.url, headers: { 'X-Demo-Scope': scope } })
  const rows: Row[] = []
  try {
    await enterState(s, state)
    // a way that does not get there is told soon
    s.page.setDefaultTimeout(8000)
    const connection = await Connection.of(s.context, s.page, servers.demo.url)
    for (let e = queue.shift(); e; e = queue.shift()) {
      const cells: Cell[] = []
      let stored: { text: string; ready: boolean } = { text: '', ready: false }
      for (const column of COLUMNS) {
        const cell = await visit(connection, s.page, scope, e, column).catch((err: Error) => ({ state: 'nichts' as const, faults: [`Test: ${err.message.split('\n')[0]}`], text: '', ready: false }))
        if (column.offline) stored = cell
        cells.push(cell)
      }
      // what the screen showed offline from the store before the faults it still shows after them
      const again = await visit(connection, s.page, scope, e, { name: 'offline', offline: true }).catch(() => undefined)
      // compared where both looks showed the screen's content
      rows.push({ key: e.key, cells, store: again?.ready && stored.ready ? lostLines(stored.text, again.text) : null })
    }
  } finally {
    await s.close()
  }
  return rows
}

/** A moment shared by the cells of its row: one session brought into the moment's state. */
async function sharedMoment(m: ShellMoment): Promise<Row> {
  const scope = `matrix-shell-${m.session}`
  const s = await session(m.brand, { appUrl: servers[m.brand].url, headers: { 'X-Demo-Scope': scope } })
  const cells: Cell[] = []
  try {
    await ownDevice(s.context)
    if (m.session === 'pending') await pendingClient(s)
    else await enterState(s, m.session!)
    s.page.setDefaultTimeout(8000)
    const connection = await Connection.of(s.context, s.page, servers[m.brand].url)
    for (const column of COLUMNS) cells.push(await shellVisit(s, connection, scope, m, column).catch((err: Error) => ({ state: 'nichts' as const, faults: [`Test: ${err.message.split('\n')[0]}`] })))
  } finally {
    await s.close()
  }
  return { key: shellKey(m), cells, store: null }
}

/** A once-per-device moment's cell on a device of its own. */
async function freshCell(m: ShellMoment, column: Column, n: number): Promise<Cell> {
  const scope = `matrix-fresh-${n}`
  const s = await session(m.brand, { appUrl: servers[m.brand].url, headers: { 'X-Demo-Scope': scope } })
  try {
    await ownDevice(s.context)
    await answerConsents(s.page, 'Nein')
    s.page.setDefaultTimeout(8000)
    const connection = await Connection.of(s.context, s.page, servers[m.brand].url)
    return await shellVisit(s, connection, scope, m, column)
  } catch (err) {
    return { state: 'nichts', faults: [`Test: ${(err as Error).message.split('\n')[0]}`] }
  } finally {
    await s.close()
  }
}

/** The shell's rows: shared moments in a session each, the others cell by cell on a few fresh devices. */
async function shellRows(moments: ShellMoment[]): Promise<Row[]> {
  const shared = moments.filter((m) => m.session).map(sharedMoment)
  const fresh = moments.filter((m) => !m.session)
  const cells = fresh.map(() => [] as Cell[])
  const jobs = fresh.flatMap((m, i) => COLUMNS.map((column, c) => ({ m, column, put: (cell: Cell) => (cells[i][c] = cell) })))
  let next = 0
  const devices = Array.from({ length: Math.min(FRESH_SESSIONS, jobs.length) }, async (_, n) => {
    for (let job = jobs[next++]; job; job = jobs[next++]) job.put(await freshCell(job.m, job.column, n))
  })
  await Promise.all(devices)
  return [...fresh.map((m, i) => ({ key: shellKey(m), cells: cells[i], store: null })), ...(await Promise.all(shared))]
}

describe('the fault matrix', () => {
  it('every screen ends in a stated state under every fault, and keeps what it stored', { timeout: 600000 }, async () => {
    // a panel or dialog opened on a screen makes no request of its own: the screen's row covers it
    const only = process.env.MATRIX_ONLY
    // the shell's screens with an address of their own are screens like the modules'; the others are met in
    // their moments
    const screens = catalogue.filter((e) => (!e.shell || e.address) && e.state !== 'firmChoice' && (e.from || e.taps.length === 0) && (!only || e.key.includes(only)))
    const moments = SHELL_MOMENTS.filter((m) => !only || shellKey(m).includes(only))
    const states = [...new Set(screens.map((e) => e.state))]
    const jobs: Promise<Row[]>[] = []
    for (const state of states) {
      // the slowest rows first, so that the sessions end together
      const queue = screens.filter((e) => e.state === state).sort((a, b) => budgetOf(b) - budgetOf(a))
      for (let n = 0; n < Math.min(queue.length, SESSIONS[state] ?? 1); n++) jobs.push(worker(state, queue, n))
    }
    const shell = shellRows(moments)
    const rows = (await Promise.all(jobs)).flat()
    const order = new Map(screens.map((e, i) => [e.key, i]))
    rows.sort((a, b) => order.get(a.key)! - order.get(b.key)!)
    rows.unshift(...(await shell))
    console.log(`\nFehlermatrix (${rows.length} Bildschirme und Momente × ${COLUMNS.length} Bedingungen)\n${grid(rows)}\n`)
    // every screen is reached as it is; under a fault its way there may be what fails
    expect(rows.filter((r) => r.cells[0].state === 'nicht erreicht').map((r) => r.key)).toEqual([])
    const broken = rows.flatMap((r) => [
      ...r.cells.flatMap((c, i) => (c.faults.length ? [`${r.key} / ${COLUMNS[i].name}: ${c.faults.join('; ')}`] : [])),
      ...(r.store?.length ? [`${r.key}: lost ${r.store.slice(0, 3).join(' | ')}`] : []),
    ])
    expect(broken).toEqual([])
    expect(rows).toHaveLength(screens.length + moments.length)
  })
})
