// @capacitor/device: getInfo and getId of the phone.
//   vi.mock('@capacitor/device', async () => (await import('../test/plugins/device')).deviceModule())
import type { DeviceId, DeviceInfo, DevicePlugin } from '@capacitor/device'
import { vi } from 'vitest'
import { FakePlugin } from './fake'

const actual = await vi.importActual<typeof import('@capacitor/device')>('@capacitor/device')

const PIXEL: DeviceInfo = {
  name: 'Pixel von Anna',
  model: 'Pixel 8',
  platform: 'android',
  operatingSystem: 'android',
  osVersion: '15',
  androidSDKVersion: 35,
  manufacturer: 'Google',
  isVirtual: false,
  webViewVersion: '131.0.6778.200',
}

class FakeDevice extends FakePlugin implements Pick<DevicePlugin, 'getInfo' | 'getId'> {
  info: DeviceInfo = { ...PIXEL }
  identifier = '3f2a9c1be0d4a871'

  getInfo() {
    return this.run('getInfo', [], () => ({ ...this.info }))
  }

  getId() {
    return this.run('getId', [], (): DeviceId => ({ identifier: this.identifier }))
  }

  override reset() {
    super.reset()
    this.info = { ...PIXEL }
    this.identifier = '3f2a9c1be0d4a871'
  }
}

export const device = new FakeDevice()

export const deviceModule = async () => ({ ...actual, Device: device })
