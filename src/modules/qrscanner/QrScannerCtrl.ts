// The QR scanner: scans a code (at once when the screen is created), keeps every scanned text in the
// history and hands it to the link handling, which decides what it opens.
import { reactive } from 'vue'
import type { Ui } from '@/core/ui'
import type { Services } from '@/services'
import { noteDropped } from '@/core/diagnostics'
import { noteFailedRead } from '@/core/store'
import { text } from '@/core/values'
import { TITLE } from './texts'

/** Name the screen reports to usage tracking. */
const TRACKED = 'scan'

type QrScannerServices = Pick<Services, '$sqlstorage' | '$ophandler' | '$urlHandler' | 'platform'>

interface ScanEntry {
  id: number
  scantext: string
}

export class QrScannerCtrl {
  readonly state = reactive({
    title: '',
    history: [] as ScanEntry[],
    /** The delete controls are shown. */
    editing: false,
    /** The history has been read once. */
    loaded: false,
  })
  private ready: Promise<void>

  constructor(
    private s: QrScannerServices,
    private ui: Ui,
    readonly menuID: number | string,
  ) {
    this.ready = this.create()
  }

  private async create(): Promise<void> {
    await this.s.$ophandler.loadModuleContent(this.menuID, TITLE, (t) => (this.state.title = t))
    await this.readHistory()
    this.state.editing = this.state.history.length > 0
    this.state.loaded = true
    if (this.s.platform.barcode.present) await this.scan()
  }

  async enter(): Promise<void> {
    void this.s.$ophandler.updateTracking(TRACKED, 'template', 'view')
    await this.ready
  }

  private async readHistory(): Promise<void> {
    let rows: unknown
    try {
      rows = await this.s.$sqlstorage.getScanHistory()
    } catch (e) {
      noteFailedRead('qrscanner.history', e)
      rows = []
    }
    this.state.history = (Array.isArray(rows) ? rows : [])
      .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
      .map((r) => ({ id: Number(r.id), scantext: text(r.scantext) }))
  }

  /** One scan; a text is kept and handed over, a cancel or a failure leaves everything as it was. */
  async scan(): Promise<void> {
    const scanner = this.s.platform.barcode
    if (!scanner.present) return
    let scanned: unknown
    try {
      scanned = await scanner.scan()
    } catch (e) {
      noteDropped('qrscanner.scan', e)
      return
    }
    if (typeof scanned !== 'string' || scanned === '') return
    await this.s.$sqlstorage.setScanHistory(scanned)
    // the store runs the write before this read; the link is handed over meanwhile
    const reading = this.readHistory()
    await Promise.all([reading, this.s.$urlHandler.handleOpenURL(scanned, true)])
  }

  /** Opens an entry of the history again. */
  open(entry: ScanEntry): Promise<void> {
    return this.s.$urlHandler.handleOpenURL(entry.scantext, true)
  }

  toggleEditing(): void {
    this.state.editing = !this.state.editing
  }

  /** Deletes an entry; the row goes as soon as the delete is issued. */
  async remove(entry: ScanEntry): Promise<void> {
    const deleting = this.s.$sqlstorage.deleteScanHistory(entry.id)
    this.state.history = this.state.history.filter((e) => e.id !== entry.id)
    await deleting
  }
}
