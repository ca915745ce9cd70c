import { describe, it, expect, beforeEach, vi } from 'vitest'
import { rig, type TestPlatform } from '@/testing'
import type { SqlStorage } from '../store'
import type { AppState } from '../state'
import type { StartupOps } from './startup'
import { writeArticleStyle, articleStyleRule, ARTICLE_STYLE_ID } from '../articleStyle'

const build = vi.hoisted(() => ({ brand: '48151623' }))
vi.mock('../settings', async (importOriginal) => {
  const m = await importOriginal<typeof import('../settings')>()
  return {
    ...m,
    settings: new Proxy({ ...m.settings }, {
      get: (target, key) => (key === 'publisherBrandCode' ? build.brand : Reflect.get(target, key)),
    }),
  }
})

let store: SqlStorage
let state: AppState
let platform: TestPlatform
let ops: StartupOps

beforeEach(async () => {
  build.brand = '48151623'
  const r = await rig({ online: false })
  ;({ store, state, platform, ops } = r)
})

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64')

describe('loadAppData on first launch', () => {
  it.each([
    { brand: '48151623', action: 'welcome', branded: 'true' },
    { brand: 'undefined', action: 'appLoader', branded: 'false' },
  ])('build brand $brand → $action, records stored', async ({ brand, action, branded }) => {
    build.brand = brand
    await ops.loadAppData()
    expect(state).toMatchObject({ startupAction: action, brandCode: brand, appCode: 'undefined', clientAuth: 'undefined' })
    expect(await store.getAppData()).toEqual({
      brandCode: brand,
      isBrandedApp: branded,
      appCode: 'undefined',
      fontSize: '1.0',
      backgroundColor: 'qel-article-light',
    })
  })

  it('a configuration-mode build writes its records first, so even the first launch is configuration mode', async () => {
    state.configMode = true
    await ops.setupConfigMode()
    await ops.loadAppData()
    expect(state).toMatchObject({ startupAction: 'configMode', brandCode: '48151623', appCode: '48151623' })
  })

  it('setupConfigMode writes nothing outside configuration mode', async () => {
    await ops.setupConfigMode()
    await expect(store.getAppData()).rejects.toBe('no result')
  })
})

describe('loadAppData with records', () => {
  it.each([
    { name: 'guest', rows: { brandCode: '27182818', appCode: '27182818' }, brand: '27182818', code: '27182818', action: 'app' },
    { name: 'firm chosen, no code', rows: { brandCode: '27182818', appCode: 'undefined' }, brand: '27182818', code: 'undefined', action: 'welcome' },
    { name: 'stored brand "undefined" takes the build brand', rows: { brandCode: 'undefined' }, brand: '48151623', code: 'undefined', action: 'welcome' },
    { name: 'no firm in an unbranded build', rows: { brandCode: 'undefined' }, build: 'undefined', brand: 'undefined', code: 'undefined', action: 'appLoader' },
  ])('$name', async ({ rows, brand, code, action, build: buildBrand }) => {
    if (buildBrand) build.brand = buildBrand
    for (const [k, v] of Object.entries(rows)) await store.setAppData(k, v)
    await ops.loadAppData()
    expect(state).toMatchObject({ brandCode: brand, appCode: code, startupAction: action })
  })

  it.each([
    { name: 'password in protected storage', table: undefined, secret: 'gëheim:1', auth: b64('erika:gëheim:1') },
    { name: 'password an earlier installation left in the table', table: 'alt', secret: undefined, auth: b64('erika:alt') },
    { name: 'protected storage wins over a clear copy', table: 'alt', secret: 'neu', auth: b64('erika:neu') },
    { name: 'no password at all', table: undefined, secret: undefined, auth: 'undefined' },
  ])('clientAuth: $name', async ({ table, secret, auth }) => {
    await store.setAppData('brandCode', '48151623')
    await store.setAppData('appCode', 'MANDANT-1001')
    await store.setAppData('clientUsername', 'erika')
    if (table !== undefined) await store.setAppData('clientPassword', table)
    if (secret !== undefined) await platform.secureStore.set('clientPassword', secret)
    await ops.loadAppData()
    expect(state.clientAuth).toBe(auth)
    expect(state.appData.clientPassword).toBeUndefined()
  })

  it('missing text size and background are set and stored; others are kept', async () => {
    await store.setAppData('appCode', '48151623')
    await store.setAppData('skipUserCategoriesWizard', 'true')
    await ops.loadAppData()
    expect(state.appData).toMatchObject({ fontSize: '1.0', backgroundColor: 'qel-article-light', skipUserCategoriesWizard: 'true' })
    expect(await store.getAppData()).toMatchObject({ fontSize: '1.0', backgroundColor: 'qel-article-light' })
  })

  it('a store that fails to read rejects and writes nothing', async () => {
    await store.setAppData('appCode', 'MANDANT-1001')
    const read = store.getAppData
    store.getAppData = async () => Promise.reject(new Error('disk I/O error'))
    await expect(ops.loadAppData()).rejects.toThrow('disk I/O error')
    store.getAppData = read
    expect(await store.getAppData()).toEqual({ appCode: 'MANDANT-1001' })
  })
})

describe('article text style', () => {
  it.each([
    ['1.4', '1.4em'],
    ['1.0', '1em'],
    ['', '1em'],
    ['1.2; } body { display:none', '1em'],
    ['99', '1em'],
    [undefined, '1em'],
  ])('fontSize %j → %s', (size, em) => {
    expect(articleStyleRule(size)).toBe(`.qel-article-text p { font-size: ${em}; }`)
  })

  it('rewrites its one style element', () => {
    const els: Record<string, { id: string; textContent: string }> = {}
    const appended: unknown[] = []
    const doc = {
      getElementById: (id: string) => els[id] ?? null,
      createElement: () => ({ id: '', textContent: '' }),
      head: { appendChild: (el: { id: string; textContent: string }) => (appended.push(el), (els[el.id] = el)) },
    } as unknown as Document
    writeArticleStyle('1.2', doc)
    writeArticleStyle('1.6', doc)
    expect(appended).toHaveLength(1)
    expect(els[ARTICLE_STYLE_ID].textContent).toContain('1.6em')
  })
})
