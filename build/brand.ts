// Build settings of one brand: brands/<brand>.json, overridden by environment variables.
import { readFileSync, existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

export interface CodeUpdateSettings {
  s3bucket: string
  s3region: string
  /** Address of the folder that holds the update settings file, its signature and the bundles. */
  contentUrl: string
  /** Ed25519 public key (32 bytes, Base64) that update settings must be signed with; empty: no code updates. */
  updatePublicKey: string
  /** Stamp of this build's web content (year.month.day-hour.minute.second). */
  release: string
}

/**
 * The street map's services. An address that begins with "/" is one of the publisher service's host
 * (the demo service serves tiles, address search and search page there).
 */
export interface MapSettings {
  /** Sent as `key` to the geocoder and the tile service, where they want one. */
  apiKey: string
  /** Tile address template with {z}, {x}, {y} (and {s}, {r} where the provider uses them). */
  tileUrl: string
  /** The attribution the tile provider asks for, shown on the map (HTML). */
  tileAttribution: string
  /** Address of a geocoder with Nominatim's search interface (`format=json`, `q`, `limit`). */
  geocoderUrl: string
  /** The provider's search page; the app adds the address as `q`. */
  searchUrl: string
}

export interface BuildSettings {
  brand: string
  publisherAppName: string
  publisherAppBundleId: string
  publisherAppVersion: string
  publisherConfigMode: boolean
  publisherAppDirectory: string
  publisherBrandCode: string
  publisherApiURL: string
  publisherTemplates: Record<string, string>
  publisherTimeDiff: number
  publisherTrackingInterval: number
  publisherArticlesLimit: number
  apiTimeout: number
  urlScheme: string
  codeUpdate: CodeUpdateSettings
  map: MapSettings
  /** Long side, in pixels, of a receipt page's large image at most (about A4 at 300 dpi). */
  receiptImageMaxSide: number
}

/** Template id → module name; a brand file may replace it. */
export const defaultTemplates: Record<string, string> = {
  '2': 'articles',
  '3': 'issues',
  '5': 'favorites',
  '7': 'qrscanner',
  '9': 'contentHtml',
  '10': 'contentImageHtml',
  '11': 'submenu',
  '12': 'contactEmail',
  '13': 'calculatorSalary',
  '14': 'submenuImages',
  '15': 'employees',
  '16': 'externalWebsite',
  '17': 'calculatorAnnuity',
  '18': 'calculatorTradeDiscount',
  '19': 'receiptScanner',
  '20': 'dashboard',
  '21': 'contactForm',
  '22': 'location',
  '23': 'googleMap',
  '24': 'wooCommerce',
  '25': 'videos',
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

function flag(value: string): boolean {
  return value === 'true' || value === '1'
}

function int(name: string, value: string): number {
  const n = Number(value)
  if (!Number.isFinite(n)) throw new Error(`${name} must be a number, got "${value}"`)
  return n
}

/** Reads brands/<brand>.json (BRAND, default "demo") and applies the PUBLISHER_* overrides. */
export function loadBrand(env: Record<string, string | undefined> = process.env): BuildSettings {
  const brand = env.BRAND || 'demo'
  if (!/^[a-z0-9_-]+$/i.test(brand)) throw new Error(`invalid brand name "${brand}"`)
  const file = join(root, 'brands', `${brand}.json`)
  if (!existsSync(file)) throw new Error(`unknown brand "${brand}": ${file} is missing`)
  const raw = JSON.parse(readFileSync(file, 'utf8')) as Partial<BuildSettings>
  const s: BuildSettings = {
    brand,
    publisherAppName: raw.publisherAppName ?? 'App',
    publisherAppBundleId: raw.publisherAppBundleId ?? 'de.nuvik.app',
    publisherAppVersion: raw.publisherAppVersion ?? '2.5.0',
    publisherConfigMode: raw.publisherConfigMode ?? false,
    publisherAppDirectory: raw.publisherAppDirectory ?? '/',
    publisherBrandCode: raw.publisherBrandCode ?? 'undefined',
    publisherApiURL: raw.publisherApiURL ?? '',
    publisherTemplates: raw.publisherTemplates ?? defaultTemplates,
    publisherTimeDiff: raw.publisherTimeDiff ?? 3600,
    publisherTrackingInterval: raw.publisherTrackingInterval ?? 3600,
    publisherArticlesLimit: raw.publisherArticlesLimit ?? 20,
    apiTimeout: raw.apiTimeout ?? 100000,
    urlScheme: raw.urlScheme ?? 'nuvik',
    codeUpdate: { s3bucket: '', s3region: '', contentUrl: '', updatePublicKey: '', ...raw.codeUpdate, release: releaseStamp() },
    map: { apiKey: '', tileUrl: '', tileAttribution: '', geocoderUrl: '', searchUrl: '', ...raw.map },
    receiptImageMaxSide: raw.receiptImageMaxSide ?? 2480,
  }
  if (env.PUBLISHER_API_URL) s.publisherApiURL = env.PUBLISHER_API_URL
  if (env.PUBLISHER_BRAND_CODE) s.publisherBrandCode = env.PUBLISHER_BRAND_CODE
  if (env.PUBLISHER_CONFIG_MODE) s.publisherConfigMode = flag(env.PUBLISHER_CONFIG_MODE)
  if (env.PUBLISHER_APP_NAME) s.publisherAppName = env.PUBLISHER_APP_NAME
  if (env.PUBLISHER_BUNDLE_ID) s.publisherAppBundleId = env.PUBLISHER_BUNDLE_ID
  if (env.PUBLISHER_TIME_DIFF) s.publisherTimeDiff = int('PUBLISHER_TIME_DIFF', env.PUBLISHER_TIME_DIFF)
  if (env.PUBLISHER_TRACKING_INTERVAL)
    s.publisherTrackingInterval = int('PUBLISHER_TRACKING_INTERVAL', env.PUBLISHER_TRACKING_INTERVAL)
  if (env.PUBLISHER_ARTICLES_LIMIT)
    s.publisherArticlesLimit = int('PUBLISHER_ARTICLES_LIMIT', env.PUBLISHER_ARTICLES_LIMIT)
  if (env.PUBLISHER_API_TIMEOUT) s.apiTimeout = int('PUBLISHER_API_TIMEOUT', env.PUBLISHER_API_TIMEOUT)
  if (env.MAP_API_KEY) s.map.apiKey = env.MAP_API_KEY
  if (env.RECEIPT_IMAGE_MAX_SIDE) s.receiptImageMaxSide = int('RECEIPT_IMAGE_MAX_SIDE', env.RECEIPT_IMAGE_MAX_SIDE)
  if (!Number.isInteger(s.receiptImageMaxSide) || s.receiptImageMaxSide < 200)
    throw new Error(`receiptImageMaxSide must be a whole number of pixels from 200 up, got ${s.receiptImageMaxSide}`)
  if (env.MAP_TILE_URL) s.map.tileUrl = env.MAP_TILE_URL
  if (env.MAP_TILE_ATTRIBUTION) s.map.tileAttribution = env.MAP_TILE_ATTRIBUTION
  if (env.MAP_GEOCODER_URL) s.map.geocoderUrl = env.MAP_GEOCODER_URL
  if (env.MAP_SEARCH_URL) s.map.searchUrl = env.MAP_SEARCH_URL
  s.map = onServiceHost(s.map, s.publisherApiURL)
  if (env.CODE_UPDATE_URL) s.codeUpdate.contentUrl = env.CODE_UPDATE_URL
  if (env.UPDATE_PUBLIC_KEY) s.codeUpdate.updatePublicKey = env.UPDATE_PUBLIC_KEY
  if (env.CODE_UPDATE_RELEASE) s.codeUpdate.release = env.CODE_UPDATE_RELEASE
  s.codeUpdate.contentUrl = s.codeUpdate.contentUrl.replace(/\/+$/, '')
  if (!/^\d{4}\.\d{2}\.\d{2}-\d{2}\.\d{2}\.\d{2}$/.test(s.codeUpdate.release))
    throw new Error(`CODE_UPDATE_RELEASE must read year.month.day-hour.minute.second, got "${s.codeUpdate.release}"`)
  const key = s.codeUpdate.updatePublicKey
  if (key && !(/^[A-Za-z0-9+/]{43}=$/.test(key) && Buffer.from(key, 'base64').length === 32))
    throw new Error(`updatePublicKey must be an Ed25519 public key of 32 bytes in Base64, got "${key}"`)
  if (s.publisherBrandCode !== 'undefined' && !/^\d{8}$/.test(s.publisherBrandCode))
    throw new Error(`brand code must be 8 digits or "undefined", got "${s.publisherBrandCode}"`)
  return s
}

/** Map addresses beginning with "/" taken on the publisher service's host. */
export function onServiceHost(map: MapSettings, apiURL: string): MapSettings {
  let origin = ''
  try {
    origin = new URL(apiURL).origin
  } catch {
    // no service address: the map addresses stay as they are
  }
  const place = (address: string) => (origin && address.startsWith('/') && !address.startsWith('//') ? origin + address : address)
  return { ...map, tileUrl: place(map.tileUrl), geocoderUrl: place(map.geocoderUrl), searchUrl: place(map.searchUrl) }
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** year.month.day-hour.minute.second in UTC, so that stamps made on machines in other time zones sort by time. */
export function releaseStamp(d: Date = new Date()): string {
  return (
    `${d.getUTCFullYear()}.${pad(d.getUTCMonth() + 1)}.${pad(d.getUTCDate())}-` +
    `${pad(d.getUTCHours())}.${pad(d.getUTCMinutes())}.${pad(d.getUTCSeconds())}`
  )
}

/** The hot-code-update settings file written beside the built app, stamped with the build's release. */
export function codeUpdateSettings(s: BuildSettings) {
  return {
    name: s.publisherAppName,
    s3bucket: s.codeUpdate.s3bucket,
    s3region: s.codeUpdate.s3region,
    ios_identifier: s.publisherAppBundleId,
    android_identifier: s.publisherAppBundleId,
    update: 'resume',
    content_url: s.codeUpdate.contentUrl,
    release: s.codeUpdate.release,
  }
}
