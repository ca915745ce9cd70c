import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BarcodeFormat, GoogleBarcodeScannerModuleInstallState as InstallState } from '@capacitor-mlkit/barcode-scanning'
import { bridge } from '../test/plugins/core'
import { barcodeScanner as plugin } from '../test/plugins/barcodeScanning'
import { pluginError } from '../test/plugins/fake'
import { createBarcode, ensureScannerModule, MODULE_TEXTS } from './native'

vi.mock('@capacitor/core', async () => (await import('../test/plugins/core')).coreModule())
vi.mock('@capacitor-mlkit/barcode-scanning', async () => (await import('../test/plugins/barcodeScanning')).barcodeScanningModule())

const CODE = 'https://www.nuvik-steuer.example/app?code=K-4711'

beforeEach(() => {
  plugin.reset()
  bridge.reset('ios')
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('QR scanner on a phone', () => {
  it('is there where the plug-in says the device can scan; a failing check counts as none', async () => {
    expect((await createBarcode()).present).toBe(true)
    plugin.supported = false
    expect((await createBarcode()).present).toBe(false)
    plugin.fail('isSupported', new Error('no camera'))
    expect((await createBarcode()).present).toBe(false)
  })

  it('scans one QR code after asking for the camera', async () => {
    const scanner = await createBarcode()
    expect(await scanner.scan()).toBe(CODE)
    expect(plugin.camera.asked).toBe(1)
    expect(plugin.callsOf('scan')).toEqual([[{ formats: [BarcodeFormat.QrCode] }]])
  })

  it.each([
    ['closed without a code: the empty text', () => void (plugin.code = 'cancels'), ''],
    ['a scan without a code in it: the empty text', () => void plugin.answer('scan', { barcodes: [] }), ''],
  ])('%s', async (_name, arrange, text) => {
    arrange()
    expect(await (await createBarcode()).scan()).toBe(text)
  })

  it.each([
    ['camera refused when asked', () => void (plugin.camera.answer = 'denied')],
    ['camera refused before', () => void (plugin.camera.state = 'denied')],
    ['the scanner fails', () => void plugin.fail('scan', pluginError('The scan failed.'))],
  ])('%s: rejects', async (_name, arrange) => {
    arrange()
    await expect((await createBarcode()).scan()).rejects.toThrow()
  })

  it("on Android fetches Google's scanner module when it is missing, then scans", async () => {
    bridge.reset('android')
    const scanner = await createBarcode()
    const scanned = scanner.scan()
    await vi.advanceTimersByTimeAsync(0)
    expect(await scanned).toBe(CODE)
    expect(plugin.callsOf('installGoogleBarcodeScannerModule')).toHaveLength(1)
    expect(plugin.listening('googleBarcodeScannerModuleInstallProgress')).toBe(0)
    // once installed it is not fetched again
    expect(await scanner.scan()).toBe(CODE)
    expect(plugin.callsOf('installGoogleBarcodeScannerModule')).toHaveLength(1)
  })

  it('says in German that the module is loading, and hides it when done', async () => {
    bridge.reset('android')
    const shown: string[] = []
    const done = ensureScannerModule(plugin, (text) => {
      shown.push(text)
      return () => shown.push('hidden')
    })
    await vi.advanceTimersByTimeAsync(0)
    await done
    expect(shown).toEqual([MODULE_TEXTS.loading, 'hidden'])
  })

  it.each([
    ['the download fails', () => void (plugin.installStates = [InstallState.PENDING, InstallState.FAILED]), 0],
    ['the download is cancelled', () => void (plugin.installStates = [InstallState.DOWNLOADING, InstallState.CANCELED]), 0],
    ['the install request is refused', () => void plugin.fail('installGoogleBarcodeScannerModule', pluginError('API unavailable')), 0],
    ['the download never ends', () => void (plugin.installStates = [InstallState.DOWNLOADING, InstallState.DOWNLOAD_PAUSED]), 120_000],
  ])('%s: the scan rejects with the German message and nothing is scanned', async (_name, arrange, wait) => {
    bridge.reset('android')
    arrange()
    const scanned = (await createBarcode()).scan()
    const failure = scanned.catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(wait)
    expect(((await failure) as Error).message).toBe(MODULE_TEXTS.failed)
    expect(plugin.callsOf('scan')).toEqual([])
    expect(plugin.listening('googleBarcodeScannerModuleInstallProgress')).toBe(0)
  })
})
