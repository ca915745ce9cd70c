// Code updates from the firm's own web server, installed through the live-update plug-in's self-hosted
// calls (no cloud of the plug-in's maker). A check reads the settings file under the content address,
// refuses it unless its signature verifies with the key compiled into the app, and downloads a later
// release through the plug-in, which refuses a ZIP whose SHA-256 differs from the signed one. Only a
// complete, verified bundle is set as the next one; the plug-in then reports it and installing reloads.
import type { LiveUpdatePlugin } from '@capawesome/capacitor-live-update'
import type { Http } from '../http/types'
import type { CodeUpdate } from './types'
import { Handlers } from '../listen'
import { isNewer, parseUpdateSettings, SETTINGS_FILE, SIGNATURE_FILE, verifySettings } from './release'

/** The plug-in's calls used here. */
export type LiveUpdateApi = Pick<
  LiveUpdatePlugin,
  'getCurrentBundle' | 'getNextBundle' | 'getBundles' | 'downloadBundle' | 'deleteBundle' | 'setNextBundle' | 'reload'
>

export interface SelfHostedOptions {
  plugin: LiveUpdateApi
  http: Http
  /** The folder address of the settings file (no trailing slash). */
  contentUrl: string
  /** Ed25519 public key, Base64. */
  publicKey: string
  /** This app's identifier, which the settings must name for the phone's system. */
  appId: string
  os: 'ios' | 'android'
  /** Release of the web content built into the app. */
  builtInRelease: string
  /** Time-out of each request for the settings, in ms. */
  timeout?: number
  /** Hears why a check ended without an update (never a secret). */
  note?(result: CheckResult): void
}

export type CheckResult =
  /** Settings unreachable or not published (offline, 404, time-out). */
  | { outcome: 'unreachable'; reason: string }
  /** Settings that are malformed, unsigned, signed with another key or meant for another app. */
  | { outcome: 'refused'; reason: string }
  /** Nothing later than the running release. */
  | { outcome: 'current'; release: string }
  /** The release is already downloaded and set as the next bundle. */
  | { outcome: 'waiting'; release: string }
  /** The download or its check failed; the running code stays and nothing is set as next. */
  | { outcome: 'failed'; release: string; reason: string }
  /** Downloaded, verified and set as the next bundle. */
  | { outcome: 'ready'; release: string }

const message = (e: unknown) => (e instanceof Error ? e.message : String(e))

interface SelfHostedCodeUpdate extends CodeUpdate {
  /** The last check's result, once one ended. */
  readonly last: CheckResult | null
  /** Runs one check now (a check already running is awaited instead). */
  checkNow(): Promise<CheckResult>
}

export function createSelfHostedCodeUpdate(o: SelfHostedOptions): SelfHostedCodeUpdate {
  const ready = new Handlers<[]>()
  let running: Promise<CheckResult> | null = null
  let last: CheckResult | null = null

  async function fetchText(name: string): Promise<{ ok: true; text: string } | { ok: false; reason: string }> {
    try {
      const reply = await o.http.request({ method: 'GET', url: `${o.contentUrl}/${name}`, timeout: o.timeout ?? 30000 })
      return reply.ok ? { ok: true, text: reply.text } : { ok: false, reason: `${name}: HTTP ${reply.status}` }
    } catch (e) {
      return { ok: false, reason: `${name}: ${message(e)}` }
    }
  }

  /** Removes the downloaded bundles other than `keep`. */
  async function sweep(keep: Array<string | null>): Promise<void> {
    const { bundleIds } = await o.plugin.getBundles()
    for (const id of bundleIds) if (!keep.includes(id)) await o.plugin.deleteBundle({ bundleId: id })
  }

  async function check(): Promise<CheckResult> {
    const [settingsFile, signatureFile] = await Promise.all([fetchText(SETTINGS_FILE), fetchText(SIGNATURE_FILE)])
    if (!settingsFile.ok) return { outcome: 'unreachable', reason: settingsFile.reason }
    if (!signatureFile.ok) return { outcome: 'unreachable', reason: signatureFile.reason }
    let raw: unknown
    try {
      raw = JSON.parse(settingsFile.text)
    } catch {
      return { outcome: 'refused', reason: 'settings are no JSON' }
    }
    const settings = parseUpdateSettings(raw)
    if (typeof settings === 'string') return { outcome: 'refused', reason: settings }
    if (!verifySettings(settings, signatureFile.text, o.publicKey)) return { outcome: 'refused', reason: 'signature does not verify' }
    const identifier = o.os === 'ios' ? settings.ios_identifier : settings.android_identifier
    if (identifier !== o.appId) return { outcome: 'refused', reason: `settings are for ${identifier}` }

    const { release } = settings
    const running = (await o.plugin.getCurrentBundle()).bundleId
    const next = (await o.plugin.getNextBundle()).bundleId
    // bundles neither running nor waiting only take space; one of this release left from an earlier
    // attempt is fetched again rather than trusted
    await sweep([running, next])
    const current = running ?? o.builtInRelease
    if (!isNewer(release, current)) return { outcome: 'current', release: current }
    if (next === release) return { outcome: 'waiting', release }

    try {
      await o.plugin.downloadBundle({
        url: `${o.contentUrl}/${settings.bundle.file}`,
        bundleId: release,
        artifactType: 'zip',
        checksum: settings.bundle.sha256,
      })
      await o.plugin.setNextBundle({ bundleId: release })
    } catch (e) {
      await sweep([running, next]).catch(() => undefined)
      return { outcome: 'failed', release, reason: message(e) }
    }
    return { outcome: 'ready', release }
  }

  function checkNow(): Promise<CheckResult> {
    running ??= check()
      .catch((e): CheckResult => ({ outcome: 'failed', release: '', reason: message(e) }))
      .then((result) => {
        running = null
        last = result
        if (result.outcome === 'ready') ready.emit()
        else o.note?.(result)
        return result
      })
    return running
  }

  return {
    present: true,
    get last() {
      return last
    },
    checkNow,
    check: async () => void (await checkNow()),
    onUpdateReady: (handler) => ready.add(handler),
    install: () => o.plugin.reload(),
  }
}
