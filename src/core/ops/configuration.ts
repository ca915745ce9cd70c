// The firm's configuration: fetched when due (pictures kept in the app's folder), loaded into
// the shared state and turned into the branding style sheet.
import type { Ophandler } from './types'
import type { OpsDeps } from './deps'
import type { ApiRecord } from '../api'
import type { TextMap } from '../state'
import { fetchDue, isKey, keyedRecords, lastCheck, requestTimestamp, stampTable } from './sync'
import { keyedRecord, nowSeconds, valueText } from '../values'
import { dropped, noteDropped, quietly } from '../diagnostics'
import { noteFailedRead } from '../store'
import {
  applyBrandingStyle,
  brandingCss,
  DEFAULT_CONFIGURATION_CSS,
  DEFAULT_WELCOME_IMAGE,
  EMPTY_CONFIGURATION_CSS,
} from '../theme'

export interface ConfigurationOps {
  /** Last check of "Configuration" in seconds; 0 when never checked. */
  checkConfiguration(): Promise<number>
  /** Refreshes the stored records when due and online; fails with the reply when the request fails or is refused. */
  updateConfiguration(timestamp?: unknown): Promise<void>
  /** Loads the records into `configuration` and writes the branding style sheet; always resolves. */
  loadConfiguration(): Promise<void>
  /** The neutral look before a firm is chosen; always resolves. */
  loadDefaultConfiguration(): Promise<void>
}

declare module './types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds this group's operations to $ophandler
  interface Ophandler extends ConfigurationOps {}
}

/** The keys whose values are pictures, kept in the app's folder. */
const IMAGE_KEYS: ReadonlySet<string> = new Set(['imageBackground', 'imageWelcome', 'splashLogo', 'menuImageBackground'])

/** Records that carry both their id and a usable key. */
export function keyValueRecords(reply: readonly unknown[]): ApiRecord[] {
  return keyedRecords(reply).filter((r) => typeof r.key === 'string' && isKey(r.key))
}

/** The configuration map of the neutral look. */
function defaultConfiguration(): TextMap {
  return { imageWelcome: DEFAULT_WELCOME_IMAGE }
}

export function configurationOps(d: OpsDeps, _ops: Ophandler): ConfigurationOps {
  /** The stored value of one record: a picture's local file address, else the value as text. */
  async function storedValue(r: ApiRecord): Promise<string> {
    const value = valueText(r.value)
    if (!IMAGE_KEYS.has(String(r.key)) || value === '') return value
    try {
      const local = await d.media.downloadFile(value)
      return typeof local === 'string' && local !== '' ? local : value
    } catch (e) {
      // the picture's address is kept; it is fetched again at the next refresh
      noteDropped('ops.configurationPicture', e)
      return value
    }
  }

  return {
    checkConfiguration: () => lastCheck(d, 'Configuration'),

    async updateConfiguration(timestamp) {
      if (!fetchDue(d, timestamp)) return
      const reply: unknown = await d.api.getConfiguration(requestTimestamp(timestamp))
      if (!Array.isArray(reply)) {
        // an outcome object where the records belong: nothing is written, the request counts as failed
        quietly('ui.hideLoading', () => d.ui.hideLoading())
        throw reply
      }
      const records = keyValueRecords(reply)
      // pictures download side by side; the records are then written in the order received
      const values = await Promise.all(records.map(storedValue))
      const t = nowSeconds()
      await Promise.all(records.map((r, i) => d.store.setConfiguration(r.id, r.key, values[i], t).catch(dropped('store.write'))))
      await stampTable(d, 'Configuration', records.length > 0)
    },

    async loadConfiguration() {
      let rows: Record<string, unknown> | null = null
      try {
        rows = await d.store.getConfiguration()
      } catch (e) {
        // nothing stored (or nothing readable): the neutral gradient
        noteFailedRead('ops.loadConfiguration', e)
      }
      if (rows && Object.keys(rows).length > 0) {
        const map = keyedRecord<string>()
        for (const [k, v] of Object.entries(rows)) map[k] = valueText(v)
        d.state.configuration = map
        applyBrandingStyle(brandingCss(map))
      } else {
        d.state.configuration = defaultConfiguration()
        applyBrandingStyle(EMPTY_CONFIGURATION_CSS)
      }
    },

    async loadDefaultConfiguration() {
      d.state.configuration = defaultConfiguration()
      applyBrandingStyle(DEFAULT_CONFIGURATION_CSS)
    },
  }
}
