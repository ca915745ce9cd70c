// Build settings, compiled in per brand (brands/<brand>.json plus environment overrides).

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
  codeUpdate: { s3bucket: string; s3region: string; contentUrl: string; publicKey: string }
  map: { apiKey: string; tileUrl: string; geocoderUrl: string }
}

declare const __BUILD_SETTINGS__: BuildSettings

export const settings: Readonly<BuildSettings> = Object.freeze(__BUILD_SETTINGS__)

/** Time-out of every publisher service request, in ms. */
export const apiTimeout: number = settings.apiTimeout
