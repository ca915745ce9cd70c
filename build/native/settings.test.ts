import { describe, expect, it } from 'vitest'
import { loadBrand } from '../brand'
import { mergeNeeds } from './needs'
import { buildNumberOf, nativeSettings, networkSecurityConfig, transportSecurity } from './settings'

const needs = mergeNeeds({ app: { urlScheme: true }, http: { publisherService: true } })
const brand = (env: Record<string, string> = {}) => loadBrand({ BRAND: 'demo', ...env })

describe('native settings of a brand', () => {
  it.each([
    ['https service: no plain http at all', 'https://api.firm.example/rest', null, false, undefined],
    ['http on a named host: that host only', 'http://api.firm.example/rest', 'api.firm.example', true, 'api.firm.example'],
    ['http on a loopback address: local networking on iOS', 'http://127.0.0.1:8787/rest', '127.0.0.1', true, undefined],
  ])('%s', (_name, url, host, androidDomain, iosException) => {
    const s = nativeSettings(brand({ PUBLISHER_API_URL: url }), needs, {})
    expect(s.cleartextHost).toBe(host)
    expect(networkSecurityConfig(s).includes('cleartextTrafficPermitted="true"')).toBe(androidDomain)
    const ats = transportSecurity(s) as { NSExceptionDomains?: Record<string, unknown>; NSAllowsLocalNetworking?: boolean }
    expect(ats.NSExceptionDomains ? Object.keys(ats.NSExceptionDomains)[0] : undefined).toBe(iosException)
    expect(ats.NSAllowsLocalNetworking === true).toBe(host === '127.0.0.1')
  })

  it('allows no plain http when no facility talks to the service natively', () => {
    expect(nativeSettings(brand(), mergeNeeds({}), {}).cleartextHost).toBeNull()
  })

  it('takes id, name, version and scheme from the brand, the build number from the version or BUILD_NUMBER', () => {
    const s = nativeSettings(brand({ PUBLISHER_BUNDLE_ID: 'de.kanzlei.test', PUBLISHER_APP_NAME: 'Kanzlei Test' }), needs, {})
    expect([s.appId, s.appName, s.version, s.buildNumber, s.urlScheme]).toEqual(['de.kanzlei.test', 'Kanzlei Test', '2.5.0', 20500, 'nuvik'])
    expect(nativeSettings(brand(), needs, { BUILD_NUMBER: '20517' }).buildNumber).toBe(20517)
    expect(nativeSettings(brand(), mergeNeeds({}), {}).urlScheme).toBeNull()
  })

  it.each([
    ['2.5.0', 20500],
    ['10.0.12', 100012],
  ])('build number of %s is %i', (version, n) => expect(buildNumberOf(version)).toBe(n))

  it.each<[string, () => unknown, RegExp]>([
    ['a version with a suffix', () => buildNumberOf('2.5.0-beta'), /major.minor.patch/],
    ['a minor version over 99', () => buildNumberOf('2.100.0'), /up to 99/],
    ['a bundle id without a dot', () => nativeSettings(brand({ PUBLISHER_BUNDLE_ID: 'kanzlei' }), needs, {}), /not of the form/],
    ['a build number that is no number', () => nativeSettings(brand(), needs, { BUILD_NUMBER: 'x' }), /BUILD_NUMBER/],
    ['a scheme with capitals', () => nativeSettings({ ...brand(), urlScheme: 'Kanzlei' }, needs, {}), /URL scheme/],
    ['an icon colour by name', () => nativeSettings({ ...brand(), appIcon: { background: 'blue' } }, needs, {}), /#rrggbb/],
  ])('refuses %s', (_name, make, error) => expect(make).toThrow(error))
})
