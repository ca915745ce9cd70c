// A dialog port for tests: records the dialogs and draws nothing.
import type { Dialog, DialogPort, DialogView } from '@/core/dialogs'

export class RecordingDialogPort implements DialogPort {
  size = { width: 390, height: 844 }
  /** Every dialog built, in order. */
  readonly created: Dialog[] = []
  /** Dialogs put on screen. */
  readonly presented: Dialog[] = []
  private closers = new Map<Dialog, () => void>()

  async create(dialog: Dialog, dismissed: () => void): Promise<DialogView> {
    this.created.push(dialog)
    this.closers.set(dialog, dismissed)
    return {
      present: async () => void this.presented.push(dialog),
      dismiss: async () => undefined,
    }
  }

  viewport() {
    return this.size
  }

  /** The dialog on screen: the last presented one that is not removed. */
  get open(): Dialog | undefined {
    return [...this.presented].reverse().find((d) => !d.removed)
  }

  /** Closes the open dialog the way the view does by itself (Escape, back button). */
  dismissOpen(): void {
    const d = this.open
    if (d) this.closers.get(d)?.()
  }
}
