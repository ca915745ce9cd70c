import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeTimers, flush, rig, routes, type Rig } from '@/testing'
import { EmployeesListCtrl } from './EmployeesListCtrl'
import { accessGranted } from './content'
import { cardStyle } from '@/templates/kit/employee'
import { MENU_ID, NAMED, PHONE, content, employeesMap, seedStaff } from './employees.testkit'

afterEach(() => {
  vi.useRealTimers()
})

async function entered(r: Rig): Promise<EmployeesListCtrl> {
  const c = new EmployeesListCtrl(r.s, r.ui, MENU_ID)
  await c.enter()
  return c
}

const names = (c: EmployeesListCtrl) => c.shown.map((e) => e.name)

describe('the directory', () => {
  it('lists the named employees by last then first name in character order, departments as they first occur', async () => {
    const r = await rig(PHONE, content({ viewName: 'Team', employees: employeesMap(NAMED) }))
    await seedStaff(r.store)
    const c = await entered(r)
    expect(c.state.loaded).toBe(true)
    // equal last names but for capitals by first name; a degree of 0 left out; Ö after Z
    expect(names(c)).toEqual(['Anke De Vries', 'Bernd de Vries', 'Dr. Karl Zander', 'Zoe Ötztal'])
    expect(c.state.departments).toEqual(['Steuern', 'Buchhaltung'])
    expect(c.shown.find((e) => e.id === '1')).toMatchObject({ title: 'StBin', jobTitle: 'Steuerberaterin', image: 'https://demo.example/files/img/person-1.svg' })
  })

  it('filters by department at once and closes the panel 500 ms later; a department without match shows no card', async () => {
    fakeTimers()
    const r = await rig(PHONE, content({ employees: employeesMap(NAMED) }))
    await seedStaff(r.store)
    const c = await entered(r)
    c.togglePanel()
    c.choose('Buchhaltung')
    expect(names(c)).toEqual(['Bernd de Vries'])
    await flush(499)
    expect(c.state.panelOpen).toBe(true)
    await flush(1)
    expect(c.state.panelOpen).toBe(false)
    c.choose('Recht')
    expect(c.shown).toEqual([])
    expect(c.state.employees).toHaveLength(4)
    c.choose('')
    expect(c.shown).toHaveLength(4)
  })

  it.each([
    ['no employees key', {}],
    ['a map naming nobody stored', { employees: employeesMap([98, 99]) }],
    ['a value that is no map', { employees: '[1,2]' }],
  ])('shows the empty directory with %s', async (_case, keys) => {
    const r = await rig(PHONE, content(keys))
    await seedStaff(r.store)
    const c = await entered(r)
    expect(c.state).toMatchObject({ loaded: true, employees: [], departments: [] })
  })

  it('is loaded and empty when the employees cannot be read', async () => {
    const r = await rig(PHONE, content({ employees: employeesMap(NAMED) }))
    await r.sql('DROP TABLE Employees')
    const c = await entered(r)
    expect(c.state).toMatchObject({ loaded: true, employees: [] })
  })

  it('reports every entry to usage tracking', async () => {
    const r = await rig(PHONE, { canned: { updateTracking: async () => undefined } })
    const c = await entered(r)
    await c.enter()
    expect(r.calls.filter((x) => x.startsWith('updateTracking'))).toEqual(['updateTracking("contactEmployees","template","view")', 'updateTracking("contactEmployees","template","view")'])
  })
})

describe('access', () => {
  it.each([
    ['login off', 'false', 'Nur angemeldete Benutzer', '', true],
    ['login off as a flag', undefined, 'Nur angemeldete Benutzer', '', true],
    ['open to all', 'true', 'Für alle erlauben', '', true],
    ['no rule', 'true', undefined, '', true],
    ['empty rule', 'true', '', '', true],
    ['rule "#empty#"', 'true', '#empty#', '', true],
    ['clients only, a client logged in', 'true', 'Nur angemeldete Benutzer', 'Mustermann', true],
    ['clients only, a guest', 'true', 'Nur angemeldete Benutzer', '', false],
    ['clients only, a blank name', 'true', 'Nur angemeldete Benutzer', '  ', false],
    ['an unknown rule', 'true', 'Nur Mitarbeiter', 'Mustermann', false],
  ])('%s', (_case, enabled, rule, last, granted) => {
    expect(accessGranted(enabled === undefined ? {} : { clientLoginEnabled: enabled }, rule === undefined ? {} : { accessAuthorization: rule }, { clientLastName: last })).toBe(granted)
  })

  it('asks a guest to log in, grants after the login on the next entry and keeps granting', async () => {
    const r = await rig(PHONE, content({ accessAuthorization: 'Nur angemeldete Benutzer', employees: employeesMap(NAMED) }))
    await seedStaff(r.store)
    const c = await entered(r)
    expect(c.state.granted).toBe(false)
    // the list is read all the same, ready for the login
    expect(c.state.employees).toHaveLength(4)
    await c.login()
    expect(r.ui.of('go')).toEqual([expect.objectContaining({ route: 'app.settings', params: { action: 'clientLoginMethod', goBack: true } })])
    r.state.activation = { ...r.state.activation, clientLastName: 'Mustermann' }
    await c.enter()
    expect(c.state.granted).toBe(true)
    r.state.activation = { statusCode: '0' }
    await c.enter()
    expect(c.state.granted).toBe(true)
  })
})

describe('card styles', () => {
  it.each([
    [undefined, 'pictures'],
    ['Vollständig mit Bildern', 'pictures'],
    ['Vollständig ohne Bilder', 'text'],
    ['', 'bar'],
    ['Kompakt', 'bar'],
  ])('%s shows %s', (style, kind) => {
    expect(cardStyle(style)).toBe(kind)
  })

  it('opens, calls and writes to a person from the card', async () => {
    const r = await rig(PHONE, content({ employees: employeesMap(NAMED) }))
    await seedStaff(r.store)
    const c = await entered(r)
    const anke = c.shown[0]
    await c.actions.open(anke)
    await c.actions.call(anke)
    await c.actions.mail(anke)
    expect(routes(r.ui)).toEqual(['app.employee'])
    expect(r.ui.of('go')[0].params).toEqual({ menuID: MENU_ID, id: '3' })
    expect(r.platform.callsOf('browser', 'openSystem').map((x) => x.args[0])).toEqual(['tel:+49405550103', 'mailto:anke@nuvik.example'])
  })
})
