import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { activate, startTestDemoServer, type TestDemoServer } from '../testing'
import { search } from '../maps/geocoder'
import { DEMO_BRAND } from './firms'
import { CONTACT_MENU } from './contacts'
import { MENU } from './menu'

let demo: TestDemoServer
let auth: string
const get = async (path: string) =>
  (await fetch(`${demo.apiURL}/${path}?appcode=${DEMO_BRAND}&timestamp=0&version=2.5.0`, { headers: { Authorization: `Basic ${auth}` } })).json()

type Row = Record<string, unknown>
let employees: Row[]
let locations: Row[]
let content: Row[]

beforeAll(async () => {
  demo = await startTestDemoServer()
  auth = await activate(demo.apiURL, 'contacts')
  ;[employees, locations, content] = await Promise.all([get('employees'), get('locations'), get('content')])
})
afterAll(() => demo.close())

const contentOf = (menuid: number) => Object.fromEntries(content.filter((c) => c.menuid === menuid).map((c) => [c.key, c.value]))

describe('contact data of the demo firm', () => {
  it('holds the cases the office card and the directories show', () => {
    expect(locations).toHaveLength(2)
    expect(new Set(employees.map((e) => e.locationid))).toEqual(new Set(locations.map((l) => l.id)))
    expect(new Set(employees.map((e) => e.department)).size).toBeGreaterThanOrEqual(3)
    expect(employees.some((e) => typeof e.academicDegree === 'string' && /Dr\./.test(e.academicDegree))).toBe(true)
    expect(employees.some((e) => e.academicDegree === '0')).toBe(true)
    expect(employees.some((e) => /[äöüÄÖÜ]/.test(String(e.lastname)))).toBe(true)
    const last = employees.map((e) => String(e.lastname))
    expect(last.some((a, i) => last.some((b, j) => i !== j && a !== b && a.toLowerCase() === b.toLowerCase()))).toBe(true)
    expect(employees.some((e) => e.fax === null && e.title === null)).toBe(true)
    expect(employees.some((e) => e.houseNo === '')).toBe(true)
    expect(contentOf(CONTACT_MENU.clientTeam).accessAuthorization).toBe('Nur angemeldete Benutzer')
    expect(contentOf(MENU.team).accessAuthorization).toBe('Für alle erlauben')
  })

  it('names on the office card an employee the service does not have, besides those it has', () => {
    const named = Object.keys(contentOf(MENU.office).employees as Row)
    const ids = new Set(employees.map((e) => String(e.id)))
    expect(named.filter((id) => !ids.has(id))).toEqual(['999'])
    expect(named.filter((id) => ids.has(id)).length).toBeGreaterThanOrEqual(4)
  })

  it('has every address of its offices, employees and maps known to the address search', () => {
    const addresses = [
      ...employees.map((e) => [e.street, e.houseNo, e.postcode, e.city]),
      ...[MENU.office, MENU.map, CONTACT_MENU.officeLueneburg].map((id) => {
        const c = contentOf(id)
        return [c.street, c.houseNo, c.postCode, c.city]
      }),
    ]
    for (const [street, houseNo, postcode, city] of addresses) {
      const q = `${street} ${houseNo ?? ''}, ${postcode} ${city}`
      expect(search(q, 1)[0], q).toMatchObject({ street, city })
    }
  })

  it('prints a QR code that the link service describes as one of its articles', async () => {
    const wasm = fileURLToPath(import.meta.resolve('zxing-wasm/reader/zxing_reader.wasm'))
    prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer as ArrayBuffer }, fireImmediately: true })
    const png = readFileSync(new URL('../assets/qr-artikel.png', import.meta.url))
    const [code] = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] })
    expect(code.text).toBe('https://www.nuvik-steuer.example/artikel/1001')
    const body = new URLSearchParams({ url: code.text })
    const reply = await (
      await fetch(`${demo.apiURL}/parseurl?appcode=${DEMO_BRAND}`, { method: 'POST', body, headers: { Authorization: `Basic ${auth}` } })
    ).json()
    expect(reply).toMatchObject({ status: 0, templateName: 'articles', templateFunction: 'detail', article_id: 1001 })
  })
})
