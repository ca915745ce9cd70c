import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeTimers, flush, rig, routes, type Rig } from '@/testing'
import { LocationCtrl, webLink } from './LocationCtrl'
import { MENU_ID, NAMED, PHONE, content, employeesMap, seedStaff } from '@/modules/employees/employees.testkit'

afterEach(() => {
  vi.useRealTimers()
})

const OFFICE = {
  viewName: 'Standort Hamburg',
  street: 'Große Bleichen',
  houseNo: '21',
  postCode: '20354',
  city: 'Hamburg',
  phone: '+49 40 555 010 0',
  fax: '+49 40 555 010 99',
  email: 'hamburg@nuvik.example',
  url: 'https://www.nuvik-steuer.example',
  openingTimes: 'Mo–Fr 8–18 Uhr',
  employeeStyle: 'Vollständig ohne Bilder',
  menuIconColor: '#1f6f8b',
  headerBackgroundImage: 'https://demo.example/files/img/header-3.png',
  headerBackgroundColor: '#17324d',
  headerBackgroundImagePosition: 'oben links',
  logo: 'https://demo.example/files/img/logo-white.svg',
  employees: employeesMap(NAMED),
}

async function entered(r: Rig): Promise<LocationCtrl> {
  const c = new LocationCtrl(r.s, r.ui, MENU_ID)
  await c.enter()
  return c
}

const shownRows = (c: LocationCtrl) =>
  (['phone', 'fax', 'email', 'url', 'openingTimes'] as const).filter((k) => c.state[k].shown).concat(c.state.address.shown ? ['address' as never] : [])

describe('the office card', () => {
  it('fills the rows and lists the office’s employees sorted, under the overlay "Lade Kontaktdaten"', async () => {
    fakeTimers()
    const r = await rig(PHONE, content(OFFICE))
    await seedStaff(r.store)
    const c = new LocationCtrl(r.s, r.ui, MENU_ID)
    const entry = c.enter()
    await flush(0)
    await entry
    expect(r.ui.log.map((e) => e.kind)).toEqual(['showLoading', 'hideLoading'])
    expect(r.ui.of('showLoading')[0].text).toBe('Lade Kontaktdaten')
    expect(c.state).toMatchObject({
      banner: { image: OFFICE.headerBackgroundImage, color: '#17324d', position: 'oben links', logo: OFFICE.logo },
      iconColor: '#1f6f8b',
      style: 'text',
      phone: { shown: true, value: '+49 40 555 010 0' },
      address: { shown: true, street: 'Große Bleichen 21', city: '20354 Hamburg' },
    })
    expect(c.state.employees.map((e) => e.name)).toEqual(['Anke De Vries', 'Bernd de Vries', 'Dr. Karl Zander', 'Zoe Ötztal'])
    expect(c.state.title).toBe('')
    await flush(100)
    expect(c.state.title).toBe('Standort Hamburg')
  })

  it.each([
    ['every value given', {}, ['phone', 'fax', 'email', 'url', 'openingTimes', 'address']],
    ['phone and e-mail empty', { phone: '', email: '' }, ['fax', 'url', 'openingTimes', 'address']],
    ['keys absent altogether: rows shown empty', { phone: undefined, fax: undefined, openingTimes: undefined }, ['phone', 'fax', 'email', 'url', 'openingTimes', 'address']],
    ['no city: no address', { city: '' }, ['phone', 'fax', 'email', 'url', 'openingTimes']],
  ])('rows with %s', async (_case, changes, rows) => {
    const r = await rig(PHONE, content({ ...OFFICE, ...changes }))
    expect(shownRows(await entered(r))).toEqual(rows)
  })

  it('dials also an empty number, writes, and opens the map with its own address under its menu item', async () => {
    const r = await rig(PHONE, content({ ...OFFICE, phone: '' }))
    const c = await entered(r)
    await c.call()
    await c.mail()
    await c.showMap()
    expect(r.platform.callsOf('browser', 'openSystem').map((x) => x.args[0])).toEqual(['tel:', 'mailto:hamburg@nuvik.example'])
    expect(routes(r.ui)).toEqual(['app.googleMap'])
    expect(r.ui.of('go')[0].params).toEqual({ menuID: MENU_ID, street: 'Große Bleichen', houseNo: '21', postcode: '20354', city: 'Hamburg' })
  })

  it.each([
    ['no employees key', { ...OFFICE, employees: undefined }, false],
    ['a failing employee read', OFFICE, true],
  ])('shows no employee cards with %s, and hides the overlay', async (_case, keys, broken) => {
    const r = await rig(PHONE, content(keys))
    await seedStaff(r.store)
    if (broken) await r.sql('DROP TABLE Employees')
    const c = await entered(r)
    expect(c.state.employees).toEqual([])
    expect(r.ui.loading).toBe(false)
  })

  it('falls back to the title "Kontakt", reports its use', async () => {
    fakeTimers()
    const r = await rig(PHONE, { canned: { updateTracking: async () => undefined } })
    const c = await entered(r)
    await flush(100)
    expect(c.state.title).toBe('Kontakt')
    expect(r.calls).toEqual(['updateTracking("location","template","view")'])
  })

  it.each([
    ['https://www.nuvik-steuer.example', 'https://www.nuvik-steuer.example'],
    [' http://x.example/a ', 'http://x.example/a'],
    ['javascript:alert(1)', null],
    ['www.nuvik-steuer.example', null],
  ])('links the web address %s only when it is one', (url, link) => {
    expect(webLink(url)).toBe(link)
  })
})
