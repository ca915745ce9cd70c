// A capture with a fault at each step, then a restart: what was reported saved is there with its images,
// a picture without a record is cleared away, and a failed capture was told and stored nothing.
import { describe, expect, it, vi } from 'vitest'
import { PENDING_PICTURES, PICTURE_NOT_SAVED_TEXT, PICTURE_UNREADABLE_TEXT, CAMERA_ERROR_TEXT } from '@/core/media'
import { rig, type Rig } from '@/testing'
import { ReceiptScannerCtrl } from './ReceiptScannerCtrl'
import { ReceiptScannerScanCtrl } from './ReceiptScannerScanCtrl'
import { MENU_ID, RECEIPTS, SETTINGS, seedSettings } from './receiptScanner.testkit'

/** Turns a fault on; answers what turns it off again, if anything. */
type Fault = (r: Rig) => (() => void) | undefined

const full = (match: (name: string) => boolean): Fault => (r) => {
  r.platform.behaviour.writeFails = (name) => (match(name) ? Object.assign(new Error('quota exceeded'), { name: 'QuotaExceededError' }) : undefined)
  return undefined
}
const knob = (set: (r: Rig) => void): Fault => (r) => {
  set(r)
  return undefined
}

/** The app is closed once the picture's files are written: the record's write never completes. */
const closedBeforeRecord: Fault = (r) => {
  const original = r.store.setReceiptScannerReceiptWithPage
  r.store.setReceiptScannerReceiptWithPage = () => new Promise<never>(() => undefined)
  return () => (r.store.setReceiptScannerReceiptWithPage = original)
}

const recordFails: Fault = (r) => {
  const original = r.store.setReceiptScannerReceiptWithPage
  r.store.setReceiptScannerReceiptWithPage = () => Promise.reject(new Error('disk I/O error'))
  return () => (r.store.setReceiptScannerReceiptWithPage = original)
}

const pictureFiles = (r: Rig) => [...r.platform.files.files.keys()].filter((n) => n !== PENDING_PICTURES).sort()

describe('nothing is lost', () => {
  const CASES: Array<[string, Fault, string | null]> = [
    ['the storage is full for the large image', full((n) => n.endsWith('IMG_2.png')), PICTURE_NOT_SAVED_TEXT],
    ['writing the small image fails', full((n) => n.endsWith('IMG_2_low.png')), PICTURE_NOT_SAVED_TEXT],
    ['the app is closed between the image and the page record', closedBeforeRecord, null],
    ['the page record cannot be written', recordFails, PICTURE_NOT_SAVED_TEXT],
    ['the image is corrupt', knob((r) => (r.platform.behaviour.corruptPictures = true)), PICTURE_UNREADABLE_TEXT],
    ['the camera fails', knob((r) => (r.platform.behaviour.edgeCameraFails = true)), CAMERA_ERROR_TEXT],
    ['the capture is cancelled', knob((r) => (r.platform.behaviour.captureCancelled = true)), null],
  ]
  it.each(CASES)('%s', async (_name, fault, message) => {
    const r = await rig(RECEIPTS)
    await seedSettings(r, SETTINGS)
    const scan = new ReceiptScannerScanCtrl(r.s, r.ui, String(MENU_ID))
    await scan.enter()
    r.ui.confirmAnswers = [false]
    await scan.addReceipt()
    const [saved] = await r.store.getReceiptScannerReceipts()
    const savedPages = await r.store.getReceiptScannerPages(saved.id)
    const savedFiles = pictureFiles(r)
    expect(savedFiles).toHaveLength(2)
    const alertsBefore = r.ui.of('alert').length

    const undo = fault(r)
    if (fault === closedBeforeRecord) {
      void scan.addReceipt()
      // the picture's files are written; then the app is gone
      await vi.waitFor(() => expect(pictureFiles(r).length).toBe(4))
    } else {
      await scan.addReceipt()
    }
    const told = r.ui.of('alert').slice(alertsBefore).map((a) => a.text)
    expect(told).toEqual(message ? [message] : [])
    undo?.()
    r.platform.behaviour.writeFails = null
    Object.assign(r.platform.behaviour, { corruptPictures: false, edgeCameraFails: false, captureCancelled: false })

    // a restart of the same phone: the module's frame clears what no record names
    const again = await rig(RECEIPTS, { relaunch: r })
    await new ReceiptScannerCtrl(again.s, String(MENU_ID)).create()
    const list = new ReceiptScannerScanCtrl(again.s, again.ui, String(MENU_ID))
    await list.enter()
    expect(list.state.receipts.map((x) => [x.id, x.name])).toEqual([[saved.id, saved.name]])
    expect(list.state.receipts[0].pages).toEqual(savedPages.map((p) => ({ ...p })))
    expect(pictureFiles(again)).toEqual(savedFiles)
    for (const name of savedFiles) expect((await again.platform.files.read(name)).length).toBeGreaterThan(0)
    expect(await again.s.$mediaHandler.pendingPictures()).toEqual([])
  })
})
