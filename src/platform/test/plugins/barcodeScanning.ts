// @capacitor-mlkit/barcode-scanning: scan() with the camera permission, the scanner's own screen and
// "scan canceled." when it is closed; on Android the scan needs Google's scanner module, which
// installGoogleBarcodeScannerModule() fetches, reporting its progress as events.
//   vi.mock('@capacitor-mlkit/barcode-scanning', async () => (await import('../test/plugins/barcodeScanning')).barcodeScanningModule())
import type { Barcode, BarcodeScannerPlugin, CameraPermissionState, PermissionStatus, ScanOptions, ScanResult } from '@capacitor-mlkit/barcode-scanning'
import { vi } from 'vitest'
import { FakePlugin, Permission, pluginError } from './fake'
import { bridge } from './core'

const actual = await vi.importActual<typeof import('@capacitor-mlkit/barcode-scanning')>('@capacitor-mlkit/barcode-scanning')
const { BarcodeFormat, BarcodeValueType, GoogleBarcodeScannerModuleInstallState: InstallState } = actual

/** The plug-in's messages (BarcodeScannerPlugin.java, BarcodeScannerPlugin.swift). */
const BARCODE_MESSAGES = {
  cancelled: 'scan canceled.',
  moduleMissing: 'The Google Barcode Scanner Module is not available. You must install it first using the installGoogleBarcodeScannerModule method.',
  alreadyInstalled: 'The Google Barcode Scanner Module is already installed.',
  permissionDenied: 'User denied access to camera.',
}

type Used = 'isSupported' | 'checkPermissions' | 'requestPermissions' | 'scan' | 'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule'

class FakeBarcodeScanner extends FakePlugin implements Pick<BarcodeScannerPlugin, Used> {
  supported = true
  camera = new Permission<CameraPermissionState>('prompt', 'granted')
  /** What the person points the camera at, or "cancels". */
  code: string | 'cancels' = 'https://www.nuvik-steuer.example/app?code=K-4711'
  /** Whether Google's scanner module is on the phone (Android only). */
  moduleInstalled = false
  /** How a module download ends: the states reported after the install request was accepted; none keeps it running. */
  installStates: number[] = [InstallState.PENDING, InstallState.DOWNLOADING, InstallState.INSTALLING, InstallState.COMPLETED]

  isSupported() {
    return this.run('isSupported', [], () => ({ supported: this.supported }))
  }

  checkPermissions() {
    return this.run('checkPermissions', [], (): PermissionStatus => ({ camera: this.camera.state }))
  }

  requestPermissions() {
    return this.run('requestPermissions', [], (): PermissionStatus => ({ camera: this.camera.request() }))
  }

  isGoogleBarcodeScannerModuleAvailable() {
    return this.run('isGoogleBarcodeScannerModuleAvailable', [], () => {
      if (bridge.platform !== 'android') throw pluginError('Not available on this platform.', 'UNAVAILABLE')
      return { available: this.moduleInstalled }
    })
  }

  installGoogleBarcodeScannerModule() {
    return this.run('installGoogleBarcodeScannerModule', [], () => {
      if (bridge.platform !== 'android') throw pluginError('Not available on this platform.', 'UNAVAILABLE')
      if (this.moduleInstalled) throw pluginError(BARCODE_MESSAGES.alreadyInstalled)
      // accepted now; the progress follows as events
      setTimeout(() => {
        for (const state of this.installStates) {
          if (state === InstallState.COMPLETED) this.moduleInstalled = true
          this.emit('googleBarcodeScannerModuleInstallProgress', { state, progress: state === InstallState.COMPLETED ? 100 : undefined })
        }
      }, 0)
    })
  }

  scan(options?: ScanOptions) {
    return this.run('scan', [options], (): ScanResult => {
      if (bridge.platform === 'android' && !this.moduleInstalled) throw pluginError(BARCODE_MESSAGES.moduleMissing)
      if (this.camera.request() !== 'granted' && this.camera.state !== 'limited') throw pluginError(BARCODE_MESSAGES.permissionDenied)
      if (this.code === 'cancels') throw pluginError(BARCODE_MESSAGES.cancelled)
      const barcode: Barcode = { displayValue: this.code, rawValue: this.code, format: BarcodeFormat.QrCode, valueType: BarcodeValueType.Url }
      return { barcodes: [barcode] }
    })
  }

  override reset() {
    super.reset()
    this.supported = true
    this.camera = new Permission<CameraPermissionState>('prompt', 'granted')
    this.code = 'https://www.nuvik-steuer.example/app?code=K-4711'
    this.moduleInstalled = false
    this.installStates = [InstallState.PENDING, InstallState.DOWNLOADING, InstallState.INSTALLING, InstallState.COMPLETED]
  }
}

export const barcodeScanner = new FakeBarcodeScanner()

export const barcodeScanningModule = async () => ({ ...actual, BarcodeScanner: barcodeScanner })
