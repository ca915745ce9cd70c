// Sending to the demo firm over loopback: real multipart uploads of real ZIP files, checked by the service;
// a run cut off by the service, then sent again under a new upload, with the first one discarded.
import { describe, expect, it } from 'vitest'
import { rig, useDemo, type Rig } from '@/testing'
import { createFetchTransfer } from '@/platform/transfer/fetch'
import { png } from '../../../server/callbacks/receiptScanner.testkit'
import { ReceiptScannerScanCtrl } from './ReceiptScannerScanCtrl'
import { MENU_ID, RECEIPTS, SETTINGS, UUID, onDemo, seedSettings } from './receiptScanner.testkit'
import * as T from './texts'

const demo = useDemo({ device: UUID })

async function phone(): Promise<Rig> {
  const r = await rig(RECEIPTS, { demo, ...onDemo(demo.url) })
  await seedSettings(r, SETTINGS)
  // uploads over the real network, from the phone's folder
  r.platform.transfer.upload = createFetchTransfer(r.platform.files, true).upload
  return r
}

async function receiptWith(r: Rig, name: string, pages: number): Promise<void> {
  const id = await r.store.setReceiptScannerReceipt(name, 'sendername', 'senderemail', 'Reisekosten', ['bar'])
  for (let p = 1; p <= pages; p++) {
    await r.platform.files.write(`${name}-${p}.png`, png(40 + p, 30))
    await r.platform.files.write(`${name}-${p}_low.png`, png(4, 3))
    await r.store.setReceiptScannerPage(id, p, `${name}-${p}.png`, `${name}-${p}_low.png`, ' ')
  }
}

async function send(r: Rig): Promise<ReceiptScannerScanCtrl> {
  const ctrl = new ReceiptScannerScanCtrl(r.s, r.ui, String(MENU_ID))
  await ctrl.enter()
  ctrl.toggleSendMode()
  ctrl.showSendOptions()
  await ctrl.press('start')
  return ctrl
}

describe('sending to the demo firm', () => {
  it('a failed page upload ends the run; sent again, every page arrives once in the committed upload', async () => {
    const r = await phone()
    await receiptWith(r, 'Hotel', 2)
    await receiptWith(r, 'Taxi', 1)
    // the first page goes, the second's connection is closed
    const upload = r.platform.transfer.upload
    let n = 0
    r.platform.transfer.upload = async (url, name, options) => {
      if (++n === 2) demo.fail('receiptScanner/uploadpage', { kind: 'close' }, 1)
      else demo.clearFaults()
      return upload(url, name, options)
    }
    await send(r)
    expect(r.ui.of('alert').map((a) => a.title)).toEqual([T.SEND_FAILED_TITLE])
    expect((await r.store.getReceiptScannerReceipts()).map((x) => x.name)).toEqual(['Hotel', 'Taxi'])

    demo.clearFaults()
    r.platform.transfer.upload = upload
    const ctrl = await send(r)
    expect(r.ui.of('alert').map((a) => a.title)).toEqual([T.SEND_FAILED_TITLE, T.SENT_TITLE])
    expect(ctrl.state.receipts).toEqual([])

    const uploads = demo.control.receiptUploads()
    const committed = uploads.filter((u) => u.state === 'committed')
    expect(committed.map((u) => [u.commit?.documentMeta.documentName, u.pages.map((p) => p.entryName)])).toEqual([
      ['Hotel', ['Beleg1Seite1.png', 'Beleg1Seite2.png']],
      ['Taxi', ['Beleg2Seite1.png']],
    ])
    expect(committed[0].pages.map((p) => [p.width, p.height])).toEqual([[41, 30], [42, 30]])
    // the upload the failed run left open was thrown away when the receipt was sent again
    expect(uploads.filter((u) => u.state === 'discarded')).toHaveLength(1)
    expect(uploads.filter((u) => u.state === 'open')).toEqual([])
    expect((await r.store.getReceiptScannerArchivedReceipts()).map((x) => x.name)).toEqual(['Hotel', 'Taxi'])
  })

  it('the reply to a commit lost after the firm committed: sent again, the firm keeps one upload and the receipt is archived once', async () => {
    const r = await phone()
    // the run's own popups (a cut reply also brings the connection notice)
    const told = () => r.ui.of('alert').map((a) => a.title).filter((t) => t === T.SEND_FAILED_TITLE || t === T.SENT_TITLE)
    // the uploads of this test (the service has those of earlier ones)
    const earlier = new Set(demo.control.receiptUploads().map((u) => u.id))
    const received = () => demo.control.receiptUploads().filter((u) => !earlier.has(u.id))
    await receiptWith(r, 'Hotel', 1)
    await receiptWith(r, 'Taxi', 1)
    demo.fail('receiptScanner/uploadcommit', { kind: 'cut' }, 1)
    await send(r)
    expect(told()).toEqual([T.SEND_FAILED_TITLE])
    // the firm has the hotel; the phone, not having heard so, keeps it with the id of its transmission
    expect(received().filter((u) => u.state === 'committed').map((u) => u.commit?.documentMeta.documentName)).toEqual(['Hotel'])
    const [hotel, taxi] = await r.store.getReceiptScannerReceipts()
    expect([hotel.name, taxi.name]).toEqual(['Hotel', 'Taxi'])
    expect(hotel.transmissionid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(await r.store.getReceiptScannerArchivedReceipts().catch(() => [])).toEqual([])

    demo.clearFaults()
    const ctrl = await send(r)
    expect(told()).toEqual([T.SEND_FAILED_TITLE, T.SENT_TITLE])
    expect(ctrl.state.receipts).toEqual([])
    const uploads = received()
    const committed = uploads.filter((u) => u.state === 'committed')
    expect(committed.map((u) => [u.commit?.documentMeta.documentName, u.pages.map((p) => p.entryName)])).toEqual([
      ['Hotel', ['Beleg1Seite1.png']],
      ['Taxi', ['Beleg2Seite1.png']],
    ])
    expect(committed[0].transmissionId).toBe(hotel.transmissionid)
    expect(committed[1].transmissionId).not.toBe(hotel.transmissionid)
    // the hotel's second upload is thrown away; the archive holds each receipt once
    expect(uploads.filter((u) => u.state === 'discarded').map((u) => u.note)).toEqual([expect.stringContaining('Schon übertragen')])
    expect((await r.store.getReceiptScannerArchivedReceipts()).map((x) => x.name)).toEqual(['Hotel', 'Taxi'])
  })
})
