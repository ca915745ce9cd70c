// Writes a brand's native settings into the Android and iOS projects that `cap add` made, with Trapeze:
// application id, name, version, build number, permissions, meta-data, URL scheme, the plain-http rule and
// the Info.plist usage texts. Running it again leaves a configured project as it is.
import { MobileProject } from '@trapezedev/project'
import type { NativeSettings } from './settings.ts'
import { networkSecurityConfig, transportSecurity } from './settings.ts'

export type NativePlatform = 'android' | 'ios'

const attr = (el: Element, name: string) => el.getAttribute(name)
const xmlText = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

async function configureAndroid(project: MobileProject, s: NativeSettings): Promise<void> {
  const android = project.android
  if (!android) throw new Error('no Android project to configure')
  if ((await android.getPackageName()) !== s.appId) await android.setPackageName(s.appId)
  await android.setAppName(s.appName)
  await android.setVersionName(s.version)
  await android.setVersionCode(s.buildNumber)

  const manifest = android.getAndroidManifest()
  await manifest.load()
  const present = (path: string, name: string, value: string) => (manifest.find(path) ?? []).some((el) => attr(el, name) === value)
  for (const p of s.permissions)
    if (!present('manifest/uses-permission', 'android:name', p)) manifest.injectFragment('manifest', `<uses-permission android:name="${p}" />`)
  for (const f of s.optionalFeatures)
    if (!present('manifest/uses-feature', 'android:name', f))
      manifest.injectFragment('manifest', `<uses-feature android:name="${f}" android:required="false" />`)
  for (const [k, v] of Object.entries(s.metaData))
    if (!present('manifest/application/meta-data', 'android:name', k))
      manifest.injectFragment('manifest/application', `<meta-data android:name="${xmlText(k)}" android:value="${xmlText(v)}" />`)
  if (s.urlScheme && !present('manifest/application/activity/intent-filter/data', 'android:scheme', s.urlScheme))
    manifest.injectFragment(
      'manifest/application/activity',
      `<intent-filter>
        <action android:name="android.intent.action.VIEW" />
        <category android:name="android.intent.category.DEFAULT" />
        <category android:name="android.intent.category.BROWSABLE" />
        <data android:scheme="${s.urlScheme}" />
      </intent-filter>`,
    )
  manifest.setAttrs('manifest/application', { 'android:networkSecurityConfig': '@xml/network_security_config' })
  await android.addResource('xml', 'network_security_config.xml', networkSecurityConfig(s))
}

async function configureIos(project: MobileProject, s: NativeSettings): Promise<void> {
  const ios = project.ios
  if (!ios) throw new Error('no iOS project to configure')
  ios.setBundleId(null, null, s.appId)
  await ios.setDisplayName(null, null, s.appName)
  await ios.setVersion(null, null, s.version)
  await ios.setBuild(null, null, s.buildNumber)
  await ios.updateInfoPlist(
    null,
    null,
    {
      CFBundleDevelopmentRegion: 'de',
      ...s.usage,
      ...(s.urlScheme ? { CFBundleURLTypes: [{ CFBundleURLName: s.appId, CFBundleURLSchemes: [s.urlScheme] }] } : {}),
      NSAppTransportSecurity: transportSecurity(s),
    },
    { replace: true },
  )
}

/** Configures the platform's project under `dir` (the folder holding android/ and ios/). */
export async function configureNative(dir: string, platform: NativePlatform, s: NativeSettings): Promise<void> {
  const project = new MobileProject(dir, {
    android: { path: 'android' },
    ios: { path: 'ios/App' },
    enableAndroid: platform === 'android',
    enableIos: platform === 'ios',
  })
  // Trapeze logs every step unless VERBOSE is "false"
  const verbose = process.env.VERBOSE
  if (verbose !== '1') process.env.VERBOSE = 'false'
  try {
    await project.load()
    if (platform === 'android') await configureAndroid(project, s)
    else await configureIos(project, s)
    await project.commit()
  } finally {
    if (verbose === undefined) delete process.env.VERBOSE
    else process.env.VERBOSE = verbose
  }
}
