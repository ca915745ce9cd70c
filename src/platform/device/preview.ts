import type { DeviceInfo } from './types'

/** No device information in a plain browser; the fixed browser values apply. */
export const device: DeviceInfo = { info: async () => null }
