// The activation screen: where a device waits for the client's e-mail confirmation or is parked
// after a refusal. One card; its panel follows the status of the stored activation.
import { reactive } from 'vue'
import type { Ui } from '@/core/ui'
import type { AppState } from '@/core/state'
import type { SqlStorage } from '@/core/store'
import type { Ophandler } from '@/core/ops'
import { AppDataKeys } from '@/core/state'
import { htmlToPlaintext } from '@/core/helpers/filters'
import { dropped, noteDropped } from '@/core/diagnostics'
import { noteStepFailure } from '@/core/updates'

export const texts = {
  heading: 'Aktivierung',
  waiting: 'Ihre App wartet derzeit noch auf die Aktivierung.',
  waitingHint: 'Bitte überprüfen Sie Ihr E-Mail Postfach und bestätigen Sie die Aktivierung der App.',
  check: 'Aktivierung erneut prüfen',
  resend: 'E-Mail erneut anfordern',
  cancel: 'Abbrechen',
  failure: 'Ihre Authentifizierung schlug leider fehl.',
  failureHint: 'Sie werden nun abgemeldet und können Ihre App nachfolgend erneut aktivieren.',
  proceed: 'Fortfahren',
  error: 'Ein unbekannter Fehler ist aufgetreten.',
  errorHint: 'Bitte versuchen Sie es zu einem späteren Zeitpunkt erneut.',
  retry: 'Erneut versuchen',
  refused: 'Die Aktivierung Ihrer App wurde abgelehnt.',
  serverSaid: 'Der Server meldete: ',
  unknown: 'Der Stand der Aktivierung ist nicht bekannt.',
  unknownHint: 'Bitte prüfen Sie die Aktivierung erneut oder setzen Sie die App zurück.',
  activated: 'Ihre App ist aktiviert.',
  next: 'Weiter',
  checking: 'Prüfe Aktivierung',
  sending: 'Sende E-Mail für Aktivierung',
  resetting: 'Setze Einstellungen zurück',
} as const

/**
 * The panel of a status: 1 waiting, 2 failure, 5 and above error; 3 and 4 (refusals without a
 * panel of their own) a refusal with the service's words; 0 activated; anything else unknown.
 */
export type Panel = 'waiting' | 'failure' | 'error' | 'refused' | 'activated' | 'unknown'

export function panelOf(statusCode: unknown): Panel {
  const text = typeof statusCode === 'number' ? String(statusCode) : typeof statusCode === 'string' ? statusCode.trim() : ''
  if (!/^\d+$/.test(text)) return 'unknown'
  const n = Number(text)
  if (n === 0) return 'activated'
  if (n === 1) return 'waiting'
  if (n === 2) return 'failure'
  if (n >= 5) return 'error'
  return 'refused'
}

interface ActivationServices {
  ui: Ui
  state: AppState
  $sqlstorage: Pick<SqlStorage, 'deleteActivation' | 'setAppData'>
  $ophandler: Pick<Ophandler, 'updateActivation' | 'loadActivation' | 'resetActivation'>
}

export class ActivationCtrl {
  /** `busy` while an operation runs: further taps are ignored. */
  readonly state = reactive({ busy: false })

  constructor(private readonly s: ActivationServices) {}

  /** The status the panel shows: always the one of the current `activation`. */
  get statusCode(): string {
    const v = (this.s.state.activation as Record<string, unknown> | undefined)?.statusCode
    return v === undefined || v === null ? '' : String(v)
  }

  get panel(): Panel {
    return panelOf(this.statusCode)
  }

  /** The service's explanation of a refusal, as plain text; empty when it gave none. */
  get statusDescription(): string {
    const v = (this.s.state.activation as Record<string, unknown> | undefined)?.statusDescription
    return typeof v === 'string' || typeof v === 'number' ? htmlToPlaintext(v).trim() : ''
  }

  /** Asks the service again; on success start-up takes over, otherwise the panel follows the new status. */
  async checkActivation(): Promise<void> {
    await this.run(texts.checking, async () => {
      const { $ophandler: ops, ui } = this.s
      try {
        await ops.updateActivation('check')
        await ops.loadActivation()
      } catch (reason) {
        // still waiting or refused: the panel follows the status
        noteStepFailure('activation.check', reason)
        await ui.hideLoading()
        return
      }
      await ui.hideLoading()
      await this.restart()
    })
  }

  /** Asks for the confirmation e-mail once more. */
  async resendActivation(): Promise<void> {
    await this.run(texts.sending, async () => {
      try {
        await this.s.$ophandler.updateActivation('activate')
      } catch (reason) {
        // offline or failed: the client has said what there is to say
        noteStepFailure('activation.resend', reason)
      }
      await this.s.ui.hideLoading()
    })
  }

  /** Withdraws the enrolment and starts over without an activation code. */
  async resetActivation(): Promise<void> {
    await this.run(texts.resetting, async () => {
      const { $ophandler: ops, $sqlstorage: store, ui, state } = this.s
      const acknowledged = ops.resetActivation()
      // the records go at once, whatever the service answers
      void store.deleteActivation().catch(dropped('store.write'))
      try {
        await acknowledged
      } catch (reason) {
        noteStepFailure('activation.reset', reason)
        await ui.hideLoading()
        return
      }
      await ui.hideLoading()
      state.appCode = ''
      await store.setAppData(AppDataKeys.appCode, 'undefined').catch(dropped('store.write'))
      await this.restart()
    })
  }

  /** Start-up again, as the first screen of the history and without animation. */
  async restart(): Promise<void> {
    await this.s.ui.go('appStarter', {}, { root: true, animate: false })
  }

  private async run(loading: string, body: () => Promise<void>): Promise<void> {
    if (this.state.busy) return
    this.state.busy = true
    try {
      await this.s.ui.showLoading(loading)
      await body()
    } catch (e) {
      // nothing may leave the overlay up
      noteDropped('activation.screen', e)
      await this.s.ui.hideLoading().catch(dropped('ui.hideLoading'))
    } finally {
      this.state.busy = false
    }
  }
}
