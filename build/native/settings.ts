// A brand's native settings: what the Android and iOS projects of one brand carry, out of the brand's build
// settings and the facilities' needs.
import type { BuildSettings } from '../brand.ts'
import type { CollectedNeeds } from './needs.ts'

export interface NativeSettings {
  appId: string
  appName: string
  /** Shown in the stores, e.g. "2.5.0". */
  version: string
  /** Android versionCode and iOS CURRENT_PROJECT_VERSION. */
  buildNumber: number
  /** The brand's URL scheme, or null when no facility opens links. */
  urlScheme: string | null
  /** Full Android permission names. */
  permissions: string[]
  optionalFeatures: string[]
  metaData: Record<string, string>
  /** Info.plist usage texts. */
  usage: Record<string, string>
  /** Host the app may reach over plain http (the publisher service on http), or null. */
  cleartextHost: string | null
  /** Colours of the icon and splash background. */
  iconBackground: string
  iconBackgroundDark: string
}

const APP_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/
const SCHEME = /^[a-z][a-z0-9+.-]*$/
const COLOUR = /^#[0-9a-f]{6}$/i

/** 2.5.0 → 20500: grows with every version, so a store accepts the next build. */
export function buildNumberOf(version: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version)
  if (!m) throw new Error(`version must be major.minor.patch, got "${version}"`)
  const [major, minor, patch] = m.slice(1).map(Number)
  if (minor > 99 || patch > 99) throw new Error(`version ${version}: minor and patch go up to 99`)
  return major * 10000 + minor * 100 + patch
}

/** Loopback, link-local names and IP addresses: iOS allows them over http only as local networking. */
export function isLocalHost(host: string): boolean {
  return host === 'localhost' || host.endsWith('.local') || /^\d+\.\d+\.\d+\.\d+$/.test(host) || host.startsWith('[')
}

export function nativeSettings(
  brand: BuildSettings & { appIcon?: { background?: string; backgroundDark?: string } },
  needs: CollectedNeeds,
  env: Record<string, string | undefined> = process.env,
): NativeSettings {
  if (!APP_ID.test(brand.publisherAppBundleId)) throw new Error(`bundle id "${brand.publisherAppBundleId}" is not of the form de.firm.app`)
  if (!brand.publisherAppName.trim()) throw new Error('the brand has no app name')
  if (needs.urlScheme && !SCHEME.test(brand.urlScheme)) throw new Error(`URL scheme "${brand.urlScheme}" must be lower-case letters, digits, "+", "-" or "."`)
  let buildNumber = buildNumberOf(brand.publisherAppVersion)
  if (env.BUILD_NUMBER) {
    buildNumber = Number(env.BUILD_NUMBER)
    if (!Number.isInteger(buildNumber) || buildNumber < 1) throw new Error(`BUILD_NUMBER must be a whole number from 1, got "${env.BUILD_NUMBER}"`)
  }
  let cleartextHost: string | null = null
  if (needs.publisherService && brand.publisherApiURL) {
    const url = new URL(brand.publisherApiURL)
    if (url.protocol === 'http:') cleartextHost = url.hostname
  }
  const background = brand.appIcon?.background ?? '#ffffff'
  const backgroundDark = brand.appIcon?.backgroundDark ?? background
  for (const c of [background, backgroundDark]) if (!COLOUR.test(c)) throw new Error(`appIcon colour "${c}" is not of the form #rrggbb`)
  return {
    appId: brand.publisherAppBundleId,
    appName: brand.publisherAppName,
    version: brand.publisherAppVersion,
    buildNumber,
    urlScheme: needs.urlScheme ? brand.urlScheme : null,
    permissions: needs.permissions,
    optionalFeatures: needs.optionalFeatures,
    metaData: needs.metaData,
    usage: needs.usage,
    cleartextHost,
    iconBackground: background,
    iconBackgroundDark: backgroundDark,
  }
}

/** Android's network security rules: plain http only to the cleartext host. */
export function networkSecurityConfig(s: Pick<NativeSettings, 'cleartextHost'>): string {
  const domain = s.cleartextHost
    ? `\n    <domain-config cleartextTrafficPermitted="true">\n        <domain includeSubdomains="false">${s.cleartextHost}</domain>\n    </domain-config>`
    : ''
  return `<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n    <base-config cleartextTrafficPermitted="false" />${domain}\n</network-security-config>\n`
}

/** iOS App Transport Security: https everywhere except the cleartext host. */
export function transportSecurity(s: Pick<NativeSettings, 'cleartextHost'>): Record<string, unknown> {
  if (!s.cleartextHost) return { NSAllowsArbitraryLoads: false }
  if (isLocalHost(s.cleartextHost)) return { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }
  return {
    NSAllowsArbitraryLoads: false,
    NSExceptionDomains: { [s.cleartextHost]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false } },
  }
}
