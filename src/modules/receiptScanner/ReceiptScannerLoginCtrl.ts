// The lock screen: fingerprint first when allowed and supported, else the access-code dialog; unlocking
// holds for the rest of the run. After five wrong codes in a row each further attempt waits 1, 2, 4 … 60 s.
import { reactive } from 'vue'
import type { Services } from '@/services'
import type { Ui } from '@/core/ui'
import { noteFailedRead } from '@/core/store'
import { dropped } from '@/core/diagnostics'
import { text } from '@/core/values'
import { AccessCodeDialog, type CodeScope } from './accessCode'
import { checkPasscode, protectPasscode, secondsLeft } from './passcode'
import { flagSet, KEYS, type ReceiptSettings } from './receiptSettings'
import {
  CODE_ENTER_TEXT, CODE_ENTER_TITLE, FINGERPRINT_REASON, lockoutText, OWN_TITLE, WRONG_CODE_TEXT, WRONG_CODE_TITLE,
} from './texts'

export type LoginServices = Pick<Services, 'state' | 'platform' | '$sqlstorage' | '$ophandler' | '$modalService'>

/** After a recognised fingerprint, before the tab shows. */
const FINGERPRINT_DELAY_MS = 100
/** Before the lock screen's content shows, when the dialog opens at once. */
const VIEW_DELAY_MS = 200
/** The dialog stays this long after a correct code while the tab's screen takes its place. */
const REMOVE_DELAY_MS = 200

export class ReceiptScannerLoginCtrl {
  readonly state = reactive({
    title: OWN_TITLE,
    viewLoaded: false,
    modal: null,
    modalData: null,
  }) as CodeScope & { title: string; viewLoaded: boolean }
  private readonly dialog: AccessCodeDialog
  private settings: ReceiptSettings = {}
  private stopped = false
  /** This lock screen unlocked the scanner (its dialog goes by itself a moment later). */
  unlockedHere = false
  private countdown: (() => void) | null = null

  constructor(
    private s: LoginServices,
    private ui: Ui,
    readonly menuID: string,
    /** Enters the current tab's route again, so that it decides anew what to show. */
    private reload: () => void,
  ) {
    this.dialog = new AccessCodeDialog(s, ui, this.state, (code) => this.codeEntered(code))
  }

  /** When the lock screen is created: locked, the item's content, then the unlock procedure. */
  async create(): Promise<void> {
    this.s.state.receiptScannerAuthorized = false
    await this.s.$ophandler.loadModuleContent(this.menuID, OWN_TITLE, (t) => (this.state.title = t))
    await this.unlock()
  }

  /** The unlock procedure; the "Anmelden" button runs it again. */
  async unlock(): Promise<void> {
    let settings: ReceiptSettings
    try {
      settings = await this.s.$sqlstorage.getReceiptScannerSettings()
    } catch (e) {
      // no settings, or settings that cannot be read: no protection
      noteFailedRead('receiptScanner.settings', e)
      return this.authorize()
    }
    // a protection without a code would lock the client out of the receipts for good
    if (!flagSet(settings.useAccessPasscode) || this.s.state.receiptScannerAuthorized === true || text(settings.passcode) === '') {
      return this.authorize()
    }
    this.settings = settings
    const fingerprint = this.s.platform.fingerprint
    if (fingerprint.present) {
      const supported = await fingerprint.isSupported().catch(dropped('receiptScanner.fingerprint', false))
      if (supported) {
        this.state.viewLoaded = true
        if (flagSet(settings.useTouchID)) {
          const recognised = await fingerprint.authenticate(FINGERPRINT_REASON).catch(dropped('receiptScanner.fingerprint', false))
          if (recognised) {
            this.ui.after(FINGERPRINT_DELAY_MS, () => this.authorize())
            return
          }
        }
        return this.openDialog()
      }
    }
    await this.openDialog()
    this.ui.after(VIEW_DELAY_MS, () => (this.state.viewLoaded = true))
  }

  private authorize(): void {
    if (this.stopped) return
    this.unlockedHere = true
    this.s.state.receiptScannerAuthorized = true
    this.reload()
  }

  private async openDialog(): Promise<void> {
    if (this.stopped || this.dialog.isOpen) return
    await this.dialog.open(CODE_ENTER_TITLE, CODE_ENTER_TEXT, () => this.stopCountdown())
    this.startCountdown()
  }

  private failures(): number {
    const n = Number(this.settings[KEYS.passcodeFailures])
    return Number.isInteger(n) && n > 0 ? n : 0
  }

  private failedAt(): number {
    return Number(this.settings[KEYS.passcodeFailedAt]) || 0
  }

  /** Shows the wait after repeated wrong codes, second by second, and keeps the keys still meanwhile. */
  private startCountdown(): void {
    this.stopCountdown()
    const left = secondsLeft(this.failures(), this.failedAt(), Date.now())
    if (left === 0 || !this.dialog.isOpen) {
      this.dialog.setWaiting(false)
      this.dialog.setTexts(CODE_ENTER_TITLE, CODE_ENTER_TEXT)
      return
    }
    this.dialog.setWaiting(true)
    this.dialog.setTexts(CODE_ENTER_TITLE, lockoutText(left))
    this.countdown = this.ui.after(1000, () => this.startCountdown())
  }

  private stopCountdown(): void {
    this.countdown?.()
    this.countdown = null
  }

  private async remember(key: string, value: string): Promise<void> {
    this.settings[key] = value
    await this.s.$sqlstorage.setReceiptScannerSettings(key, value)
  }

  /** 200 ms after the fourth digit. */
  private async codeEntered(code: string): Promise<void> {
    if (secondsLeft(this.failures(), this.failedAt(), Date.now()) > 0) {
      this.dialog.clear()
      return this.startCountdown()
    }
    const { ok, renew } = await checkPasscode(this.s.platform.hashing, code, this.settings.passcode)
    if (ok) {
      if (this.failures() > 0) await this.remember(KEYS.passcodeFailures, '0').catch(dropped('store.write'))
      if (renew) {
        // the code of an earlier version, kept as digits, is replaced by its protected form
        const protectedForm = await protectPasscode(this.s.platform.hashing, code)
        await this.remember(KEYS.passcode, protectedForm).catch(dropped('store.write'))
      }
      this.authorize()
      this.ui.after(REMOVE_DELAY_MS, () => void this.dialog.close())
      return
    }
    // the count and the time survive a restart
    await this.remember(KEYS.passcodeFailures, String(this.failures() + 1)).catch(dropped('store.write'))
    await this.remember(KEYS.passcodeFailedAt, String(Date.now())).catch(dropped('store.write'))
    await this.ui.alert(WRONG_CODE_TITLE, WRONG_CODE_TEXT)
    this.dialog.clear()
    this.startCountdown()
  }

  stop(): void {
    this.stopped = true
    this.stopCountdown()
    void this.dialog.close()
  }
}
