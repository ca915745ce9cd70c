import { Device } from '@capacitor/device'
import { version as bridgeVersion } from '@capacitor/core/package.json'
import type { DeviceInfo } from './types'

const PLATFORM_NAMES: Record<string, string> = { ios: 'iOS', android: 'Android', windows: 'Windows', mac: 'macOS' }

export const device: DeviceInfo = {
  async info() {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()])
    return {
      model: info.model,
      platform: PLATFORM_NAMES[info.operatingSystem] ?? info.operatingSystem,
      version: info.osVersion,
      bridgeVersion,
      uuid: id.identifier,
    }
  },
}
