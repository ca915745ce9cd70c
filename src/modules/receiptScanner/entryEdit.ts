// The popup for editing a client e-mail address: a centred text input and, with several addresses, the box
// that makes it the sender address. Ionic's alerts cannot mix a text input with a check box.

/** The popup's screen template (registered by the module's frame). */
export const EDIT_ENTRY_DIALOG = 'receiptScannerEditEntry'

export interface EntryEditData {
  title: string
  value: string
  /** The sender box's state; shown only when `showSender`. */
  sender?: boolean
  showSender: boolean
}

export interface EntryEditActions {
  /** ✓: does nothing while the input is empty. */
  confirm(): void
  /** ×. */
  cancel(): void
}
