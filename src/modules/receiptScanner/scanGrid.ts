// The grid of the scan tab: its tiles, its two modes (select for the bin, send) with their selections, and
// the floating buttons each state shows.
import { validSendTarget, type SendTarget } from './model'
import type { ReceiptEntry } from './ops'
import { READY } from './texts'

/** A floating button of the scan screen. */
export interface Fab {
  id: 'send' | 'add' | 'leave-send' | 'show-options' | 'delete' | 'start' | 'hide-options'
  icon: 'send' | 'add' | 'close' | 'trash'
  /** "left": bottom left; "left-2": second position left; "right": bottom right. */
  slot: 'left' | 'left-2' | 'right'
}

/** The part of the scan screen's state the grid reads and writes. */
interface GridState {
  receipts: ReceiptEntry[]
  selectMode: boolean
  sendMode: boolean
  /** A transmission runs. */
  actionMode: boolean
  selectSelection: number[]
  sendSelection: number[]
  showSendSettings: boolean
  sendSettings: SendTarget
}

export class ScanGrid {
  constructor(private readonly state: GridState) {}

  /** The first page's small image of a tile, when the receipt has pages. */
  thumb(r: ReceiptEntry): string {
    return r.pages?.[0]?.imageLowRes ?? ''
  }

  pageCount(r: ReceiptEntry): number {
    return r.pages?.length ?? 0
  }

  isSelected(r: ReceiptEntry): boolean {
    return (this.state.sendMode ? this.state.sendSelection : this.state.selectSelection).includes(r.id)
  }

  /** Selection circles: in select mode, and in send mode while no transmission runs. */
  get selecting(): boolean {
    return this.state.selectMode || (this.state.sendMode && !this.state.actionMode)
  }

  /** The "Auswählen"/"Fertig" button. */
  get selectButton(): boolean {
    return !this.state.actionMode && !this.state.sendMode && this.state.receipts.length > 0
  }

  /** The floating buttons for the current state, as the screen's table gives them. */
  get fabs(): Fab[] {
    const st = this.state
    if (st.actionMode) return []
    const out: Fab[] = []
    const anySent = st.sendSelection.length > 0
    if (!st.selectMode && !st.sendMode) {
      if (st.receipts.length > 0) out.push({ id: 'send', icon: 'send', slot: 'left' })
      out.push({ id: 'add', icon: 'add', slot: 'right' })
    }
    if (st.sendMode && !anySent) out.push({ id: 'leave-send', icon: 'close', slot: 'left' })
    if (st.sendMode && anySent && !st.showSendSettings) {
      out.push({ id: 'show-options', icon: 'send', slot: 'left' }, { id: 'leave-send', icon: 'close', slot: 'left-2' })
    }
    if (st.selectMode) out.push({ id: 'delete', icon: 'trash', slot: 'right' })
    if (st.sendMode && anySent && st.showSendSettings) {
      if (validSendTarget(st.sendSettings)) out.push({ id: 'start', icon: 'send', slot: 'left' }, { id: 'hide-options', icon: 'close', slot: 'left-2' })
      else out.push({ id: 'hide-options', icon: 'close', slot: 'left' })
    }
    return out
  }

  // --- modes

  toggleSelectMode(): void {
    this.leaveSendMode()
    if (this.state.actionMode) return
    this.state.selectMode = !this.state.selectMode
    this.state.selectSelection = []
  }

  leaveSelectMode(): void {
    this.state.selectMode = false
    this.state.selectSelection = []
  }

  /** Send mode with every receipt that has pages selected and ready. */
  enterSendMode(): void {
    this.state.sendMode = true
    this.state.showSendSettings = false
    this.state.sendSelection = []
    for (const r of this.state.receipts) {
      if (this.pageCount(r) === 0) continue
      r.sent = 0
      r.statusPercent = 0
      r.statusMessage = READY
      this.state.sendSelection.push(r.id)
    }
  }

  leaveSendMode(): void {
    this.state.sendMode = false
    this.state.showSendSettings = false
    this.state.sendSelection = []
  }

  /**
   * A tile tapped in a mode joins or leaves that mode's selection (in send mode only a receipt with pages
   * joins). False outside the modes, where the tile opens its receipt.
   */
  toggleTile(r: ReceiptEntry): boolean {
    const st = this.state
    if (st.sendMode) {
      const at = st.sendSelection.indexOf(r.id)
      if (at >= 0) st.sendSelection.splice(at, 1)
      else if (this.pageCount(r) > 0) st.sendSelection.push(r.id)
      return true
    }
    if (st.selectMode) {
      const at = st.selectSelection.indexOf(r.id)
      if (at >= 0) st.selectSelection.splice(at, 1)
      else st.selectSelection.push(r.id)
      return true
    }
    return false
  }
}
