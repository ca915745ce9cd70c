// The access-code dialog: four positions filled by digit keys, a delete key and a way to close it. The lock
// screen uses it to unlock, the settings tab to choose a new code; each decides what a complete code does.
import type { Services } from '@/services'
import type { Ui } from '@/core/ui'
import type { Dialog, DialogScope } from '@/core/dialogs'
import { dropped } from '@/core/diagnostics'

/** The dialog's screen template (registered by the module's frame). */
export const ACCESS_CODE_DIALOG = 'receiptScannerAccessCode'
const CODE_LENGTH = 4
/** The fourth position shows filled this long before the code is checked. */
const CHECK_DELAY_MS = 200

/** What the dialog shows, kept in the calling screen's state as `modalData`. */
export interface CodeDialogData {
  tile: string
  text: string
  /** The digits entered so far. */
  passcode: string
  /** A complete code is being checked: the keys do nothing. */
  checking: boolean
  /** Attempts wait after repeated wrong codes: the keys do nothing. */
  waiting: boolean
}

/** The calling screen's state: the dialog keeps `modal` and `modalData` there. */
export type CodeScope = DialogScope

export interface CodeDialogActions {
  digit(d: string): void
  del(): void
  close(): void
}

/**
 * The code dialog on screen, one per dialog service: every lock screen and the settings tab build their own
 * AccessCodeDialog, and opening one closes whichever other is open or still opening.
 */
const onScreen = new WeakMap<object, AccessCodeDialog>()

export class AccessCodeDialog {
  private dialog: Dialog | null = null
  /** The opening under way; a second `open` meanwhile waits for the same. */
  private opening: Promise<void> | null = null
  /** Counts the opens and closes: an opening overtaken by a close removes what it built. */
  private generation = 0

  constructor(
    private s: Pick<Services, '$modalService'>,
    private ui: Pick<Ui, 'after'>,
    private scope: CodeScope,
    /** Called 200 ms after the fourth digit, with the code; the dialog stays locked until it settles. */
    private complete: (code: string) => Promise<void> | void,
  ) {}

  get data(): CodeDialogData | null {
    return (this.scope.modalData as unknown as CodeDialogData | null | undefined) ?? null
  }

  get isOpen(): boolean {
    return !!this.dialog && !this.dialog.removed
  }

  /**
   * Builds the dialog on the screen's state and shows it; resolves once it is on screen. While it is open or
   * opening, a further call changes nothing; another code dialog open elsewhere is closed first.
   */
  open(tile: string, text: string, onRemoved?: () => void): Promise<void> {
    if (this.isOpen) return Promise.resolve()
    if (this.opening) return this.opening
    const other = onScreen.get(this.s.$modalService)
    if (other && other !== this) void other.close()
    onScreen.set(this.s.$modalService, this)
    const generation = ++this.generation
    const opening = this.build(generation, tile, text, onRemoved).finally(() => {
      if (this.opening === opening) this.opening = null
    })
    this.opening = opening
    return opening
  }

  private async build(generation: number, tile: string, text: string, onRemoved?: () => void): Promise<void> {
    const data: CodeDialogData = { tile, text, passcode: '', checking: false, waiting: false }
    ;(this.scope as { modalData: unknown }).modalData = data
    const dialog = await this.s.$modalService.initModal(ACCESS_CODE_DIALOG, this.scope)
    if (generation !== this.generation) {
      // closed while it was being built: it never shows
      void dialog.remove()
      return
    }
    this.dialog = dialog
    const actions: CodeDialogActions = {
      digit: (d) => this.digit(d),
      del: () => this.del(),
      close: () => void this.close(),
    }
    dialog.actions = actions as unknown as Record<string, unknown>
    if (onRemoved) dialog.onRemoved(onRemoved)
    await dialog.show()
  }

  digit(d: string): void {
    const data = this.data
    if (!this.isOpen || !data || data.checking || data.waiting || !/^[0-9]$/.test(d) || data.passcode.length >= CODE_LENGTH) return
    data.passcode += d
    if (data.passcode.length < CODE_LENGTH) return
    data.checking = true
    const code = data.passcode
    this.ui.after(CHECK_DELAY_MS, () => {
      Promise.resolve()
        .then(() => this.complete(code))
        .catch(dropped('receiptScanner.accessCode'))
        .finally(() => (data.checking = false))
    })
  }

  del(): void {
    const data = this.data
    if (!this.isOpen || !data || data.checking || data.waiting) return
    data.passcode = data.passcode.slice(0, -1)
  }

  /** Empties the positions for the next attempt. */
  clear(): void {
    if (this.data) this.data.passcode = ''
  }

  setTexts(tile: string, text: string): void {
    if (!this.data) return
    this.data.tile = tile
    this.data.text = text
  }

  /** Digit keys wait (repeated wrong codes) or work again. */
  setWaiting(waiting: boolean): void {
    if (this.data) this.data.waiting = waiting
  }

  /** Removes the dialog, also one still opening. */
  async close(): Promise<void> {
    this.generation++
    this.opening = null
    if (onScreen.get(this.s.$modalService) === this) onScreen.delete(this.s.$modalService)
    const dialog = this.dialog
    this.dialog = null
    if (dialog && !dialog.removed) await dialog.remove()
  }
}
