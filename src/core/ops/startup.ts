// The app data at start: configuration-mode records, and the AppData records read into the shared state.
import type { OpsDeps } from './deps'
import type { Ophandler } from './types'
import { settings } from '../settings'
import { AppDataKeys, type StartupAction, type TextMap } from '../state'
import { Base64 } from '../helpers/base64'
import { NO_RESULT } from '../store'
import { DEFAULT_FONT_SIZE } from '../articleStyle'
import { runPassword } from './activation'
import { keyedRecord } from '../values'

export interface StartupOps {
  /** In configuration mode writes the build's brand code as `brandCode` and `appCode`; otherwise does nothing. */
  setupConfigMode(): Promise<void>
  /**
   * Reads the AppData records into `appData`, `brandCode`, `appCode`, `clientAuth` and `startupAction`.
   * No records is a first launch; a store that cannot be read rejects, so that nothing stored is overwritten.
   */
  loadAppData(): Promise<void>
}

declare module './types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds this group's operations to $ophandler
  interface Ophandler extends StartupOps {}
}

const DEFAULT_BACKGROUND = 'qel-article-light'

/** A stored value as text; null and undefined stay absent. */
function textOf(v: unknown): string | undefined {
  if (v === null || v === undefined) return undefined
  return typeof v === 'string' ? v : String(v)
}

function known(v: string | undefined): v is string {
  return v !== undefined && v !== 'undefined'
}

export function startupOps(d: OpsDeps, _ops: Ophandler): StartupOps {
  const { store, state } = d
  const buildBrand = () => settings.publisherBrandCode

  /** The password: protected storage first, else a value an earlier installation left in the table. */
  async function password(records: TextMap): Promise<string | undefined> {
    return (await runPassword(d, records[AppDataKeys.clientPassword])) ?? undefined
  }

  function actionFor(brandCode: string, appCode: string): StartupAction {
    if (state.configMode) return 'configMode'
    if (brandCode === 'undefined') return 'appLoader'
    if (appCode === 'undefined') return 'welcome'
    return 'app'
  }

  async function firstLaunch() {
    const brand = buildBrand()
    state.brandCode = brand
    state.appCode = 'undefined'
    state.clientAuth = 'undefined'
    void store.setAppData(AppDataKeys.brandCode, brand)
    void store.setAppData(AppDataKeys.isBrandedApp, brand === 'undefined' ? 'false' : 'true')
    void store.setAppData(AppDataKeys.appCode, 'undefined')
    void store.setAppData(AppDataKeys.fontSize, DEFAULT_FONT_SIZE)
    void store.setAppData(AppDataKeys.backgroundColor, DEFAULT_BACKGROUND)
    // the map mirrors what was just stored
    state.appData = {
      [AppDataKeys.brandCode]: brand,
      [AppDataKeys.isBrandedApp]: brand === 'undefined' ? 'false' : 'true',
      [AppDataKeys.appCode]: 'undefined',
      [AppDataKeys.fontSize]: DEFAULT_FONT_SIZE,
      [AppDataKeys.backgroundColor]: DEFAULT_BACKGROUND,
    }
    state.startupAction = state.configMode ? 'configMode' : brand === 'undefined' ? 'appLoader' : 'welcome'
  }

  async function fromRecords(raw: Record<string, unknown>) {
    const records: TextMap = keyedRecord()
    for (const [k, v] of Object.entries(raw)) {
      const t = textOf(v)
      if (t !== undefined) records[k] = t
    }
    const brand = records[AppDataKeys.brandCode]
    const code = records[AppDataKeys.appCode]
    state.brandCode = known(brand) ? brand : buildBrand()
    state.appCode = known(code) ? code : 'undefined'

    const username = records[AppDataKeys.clientUsername]
    const pass = username !== undefined ? await password(records) : undefined
    state.clientAuth = username !== undefined && pass !== undefined ? Base64.encode(`${username}:${pass}`) : 'undefined'
    // the map never carries the password itself
    delete records[AppDataKeys.clientPassword]

    if (records[AppDataKeys.fontSize] === undefined) {
      records[AppDataKeys.fontSize] = DEFAULT_FONT_SIZE
      void store.setAppData(AppDataKeys.fontSize, DEFAULT_FONT_SIZE)
    }
    if (records[AppDataKeys.backgroundColor] === undefined) {
      records[AppDataKeys.backgroundColor] = DEFAULT_BACKGROUND
      void store.setAppData(AppDataKeys.backgroundColor, DEFAULT_BACKGROUND)
    }
    state.appData = records
    state.startupAction = actionFor(state.brandCode, state.appCode)
  }

  return {
    async setupConfigMode() {
      if (!state.configMode) return
      const brand = buildBrand()
      await store.setAppData(AppDataKeys.brandCode, brand)
      await store.setAppData(AppDataKeys.appCode, brand)
    },

    async loadAppData() {
      let raw: Record<string, unknown>
      try {
        raw = await store.getAppData()
      } catch (e) {
        if (e === NO_RESULT) return firstLaunch()
        throw e
      }
      if (!raw || typeof raw !== 'object' || Object.keys(raw).length === 0) return firstLaunch()
      return fromRecords(raw)
    },
  }
}
