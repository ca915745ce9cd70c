// The shape of a facility's needs (src/platform/<facility>/needs.ts). No imports: the app's type check reads
// this file through those declarations.
export interface FacilityNeeds {
  android?: {
    /** Permission names without the "android.permission." prefix, e.g. "CAMERA". */
    permissions?: string[]
    /** Hardware the facility uses but the app runs without (uses-feature, required="false"). */
    optionalFeatures?: string[]
    /** <meta-data> entries of the application. */
    metaData?: Record<string, string>
  }
  ios?: {
    /** Info.plist usage texts (German, shown by iOS when it asks), e.g. NSCameraUsageDescription. */
    usage?: Record<string, string>
  }
  /** Other apps open this one through the brand's URL scheme (brands/<brand>.json "urlScheme"). */
  urlScheme?: boolean
  /** Talks to the publisher service from native code: plain http to its host is allowed where its address is http. */
  publisherService?: boolean
  /** Permissions a plug-in of the facility can ask for that the app never uses, each with the reason. */
  notNeeded?: Record<string, string>
}
