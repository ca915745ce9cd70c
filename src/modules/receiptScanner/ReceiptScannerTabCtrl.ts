// The receipt scanner's screens decide at every entry what they show: the lock screen while the scanner is
// locked for this run, otherwise their own screen. Unlocking enters the route again, which decides anew.
import { markRaw, shallowReactive } from 'vue'
import type { Ui } from '@/core/ui'
import { ReceiptScannerLoginCtrl, type LoginServices } from './ReceiptScannerLoginCtrl'

export interface InnerScreen {
  enter?(): unknown
  stop?(): void
}

export class ReceiptScannerTabCtrl<T extends InnerScreen> {
  readonly view = shallowReactive({
    login: null as ReceiptScannerLoginCtrl | null,
    screen: null as T | null,
    /** Counts the screens built, so that a new one is drawn afresh. */
    built: 0,
  })

  constructor(
    private s: LoginServices,
    private ui: Ui,
    readonly menuID: string,
    private build: () => T,
    /** Keep the screen between entries (a cached screen); otherwise it is built anew on every entry. */
    private keep = false,
  ) {}

  async enter(): Promise<void> {
    if (this.s.state.receiptScannerAuthorized !== true) {
      this.view.screen?.stop?.()
      this.view.screen = null
      // the old lock screen goes away with its dialog; the new one starts over
      this.view.login?.stop()
      const login = markRaw(new ReceiptScannerLoginCtrl(this.s, this.ui, this.menuID, () => void this.enter()))
      this.view.login = login
      await login.create()
      return
    }
    // unlocked here: the lock screen removes its dialog by itself a moment later; unlocked elsewhere: at once
    if (this.view.login && !this.view.login.unlockedHere) this.view.login.stop()
    this.view.login = null
    if (!this.view.screen || !this.keep) {
      this.view.screen = markRaw(this.build())
      this.view.built++
    }
    await this.view.screen.enter?.()
  }

  stop(): void {
    this.view.login?.stop()
    this.view.screen?.stop?.()
  }
}
