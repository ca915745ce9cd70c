// Device information of the test phone; none (the browser values apply) when not given.
import type { DeviceFields, DeviceInfo } from './types'

export function testDevice(fields: DeviceFields | null): DeviceInfo {
  return { info: async () => fields }
}
