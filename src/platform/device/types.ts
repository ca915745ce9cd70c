export interface DeviceFields {
  model: string
  platform: string
  version: string
  bridgeVersion: string
  uuid: string
}

export interface DeviceInfo {
  /** The phone's device information, or null when there is none (plain browser). */
  info(): Promise<DeviceFields | null>
}
