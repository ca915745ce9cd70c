// Firm selection: the firm list from the publisher service, searched and sorted, or a typed firm code.
import { computed, reactive } from 'vue'
import type { Services } from '@/services'
import type { Ui, AlertButton } from '@/core/ui'
import { AppDataKeys } from '@/core/state'
import { dropped, noteDropped } from '@/core/diagnostics'
import { noteFailedRead } from '@/core/store'
import { NOTICE_TEXT, NOTICE_TITLE, isStatusReply } from '@/core/api'

export const texts = {
  refreshing: 'Aktualisiere Anbieter',
  loadingFirm: 'Lade Daten des Anbieters',
  notFoundTitle: 'Anbieter nicht gefunden',
  notFoundText:
    'Es konnte kein Anbieter mit dieser Kennung gefunden werden. Bitte prüfen Sie Ihre Eingabe oder wählen Sie Ihren Anbieter aus der Liste aus.',
  popupTitle: 'Anbieterkennung',
  popupText:
    'Bitte geben Sie Ihre Anbieterkennung hier ein, um Ihren Anbieter zu suchen.\n\nWenn Sie keine Anbieterkennung besitzen, wählen Sie Ihren Anbieter einfach aus der Liste aus.',
} as const

/** A firm of the list as shown. */
export interface ListedFirm {
  id: number
  company: string
  zip: string
  city: string
  icon: string
  chamberid: string
  appcode: string
  timestamp: string
}

const CANCEL: AlertButton = { text: '✕', cancel: true, label: 'Abbrechen' }
const CONFIRM: AlertButton = { text: '✓', label: 'Bestätigen', primary: true }

/**
 * Missing values become an empty text, so a firm without a city neither shows nor matches "null";
 * a number such as 1067 becomes '1067'.
 */
const textOf = (v: unknown) => (v === null || v === undefined ? '' : typeof v === 'string' ? v : String(v))

/**
 * Store rows are untyped. Everything except the id is turned into text here, so that search and
 * sort can use string methods without checks.
 */
function listed(row: Record<string, unknown>): ListedFirm {
  return {
    id: Number(row.id),
    company: textOf(row.company),
    zip: textOf(row.zip),
    city: textOf(row.city),
    icon: textOf(row.icon),
    chamberid: textOf(row.chamberid),
    appcode: textOf(row.appcode),
    timestamp: textOf(row.timestamp),
  }
}

/** The firms whose fields contain the search text (ignoring case), by name ascending, ignoring case. */
export function firmsShown(firms: readonly ListedFirm[], search: string): ListedFirm[] {
  const q = search.toLocaleLowerCase('de')
  // Every field is searched, including id, firm code and timestamp, not only the visible ones. The
  // copy for an empty search is needed because sort() below works in place and would otherwise
  // reorder the caller's list, here the reactive state read by a computed.
  const hit = q ? firms.filter((f) => Object.values(f).some((v) => String(v).toLocaleLowerCase('de').includes(q))) : [...firms]
  // The German collation puts umlauts beside their base letters instead of behind z.
  return hit.sort((a, b) => a.company.toLocaleLowerCase('de').localeCompare(b.company.toLocaleLowerCase('de'), 'de'))
}

export class AppLoaderCtrl {
  readonly state = reactive({ locations: [] as ListedFirm[], search: '', slide: 0 })
  readonly shown = computed(() => firmsShown(this.state.locations, this.state.search))

  constructor(
    private s: Services,
    private ui: Ui = s.ui,
  ) {}

  get online(): boolean {
    return this.s.state.online
  }

  /** On creation: the stored list, or a refresh when there is none. */
  async create(): Promise<void> {
    this.s.state.showBackgroundImage = true
    const firms = await this.readFirms()
    this.state.locations = firms
    // The list is also empty when the store could not be read, since readFirms() turns a failure
    // into an empty list; that case refreshes too.
    if (firms.length === 0) await this.doRefresh()
  }

  /** Reloads the list from the service; `complete` ends the pull-to-refresh indicator. */
  async doRefresh(complete?: () => void): Promise<void> {
    await this.ui.showLoading(texts.refreshing)
    try {
      // Has to finish before the next line, which reads the result from the store and not from
      // this call.
      await this.s.$ophandler.updateAppCodes(0)
      this.state.locations = await this.readFirms()
    } catch (e) {
      // the client has shown its notice; the list stays as it was
      noteDropped('appLoader.refresh', e)
    } finally {
      // Runs after success and failure alike, so neither the pull indicator nor the overlay is
      // left standing. create() passes no callback.
      complete?.()
      await this.ui.hideLoading()
    }
  }

  next(): void {
    this.state.slide = 1
  }

  async locationLoginPopup(): Promise<void> {
    const answer = await this.ui.prompt(
      texts.popupTitle,
      texts.popupText,
      [{ name: 'code', label: texts.popupTitle, type: 'tel', required: true, centered: true }],
      [CANCEL, CONFIRM],
    )
    // A cancelled popup gives no answer object; it ends up as an empty text like a blank entry,
    // and nothing happens.
    const code = answer?.code?.trim() ?? ''
    if (code) await this.loginLocation(code)
  }

  /** Tests a firm code through its configuration and takes it when the service knows it. */
  async loginLocation(code: unknown): Promise<void> {
    const brand = typeof code === 'string' ? code.trim() : typeof code === 'number' ? String(code) : ''
    if (!brand) return
    const { state, $ophandler, $sqlstorage } = this.s
    state.brandCode = brand
    await this.ui.showLoading(texts.loadingFirm)
    try {
      await $ophandler.updateConfiguration(0)
    } catch (reason) {
      state.brandCode = 'undefined'
      await this.ui.hideLoading()
      // only the service's refusal says that it does not know the code; a request that failed says so instead
      if (isStatusReply(reason)) await this.ui.alert(texts.notFoundTitle, texts.notFoundText)
      else await this.ui.alert(NOTICE_TITLE, NOTICE_TEXT)
      return
    }
    await this.ui.hideLoading()
    await $sqlstorage.setAppData(AppDataKeys.brandCode, brand)
    await this.ui.go('appStarter', {}, { root: true, animate: false })
  }

  closeKeyboard(): void {
    const keyboard = this.s.platform.keyboard
    // Not awaited; a rejection is handed to the diagnostics instead of surfacing as an unhandled
    // one.
    if (keyboard.present) void keyboard.hide().catch(dropped('keyboard.hide'))
  }

  /**
   * Does not reject: a failed read is noted and gives an empty list, as does a result that is no
   * array.
   */
  private async readFirms(): Promise<ListedFirm[]> {
    try {
      const rows = await this.s.$sqlstorage.getAppCodes()
      return Array.isArray(rows) ? rows.map(listed) : []
    } catch (e) {
      noteFailedRead('appLoader.firms', e)
      return []
    }
  }
}
