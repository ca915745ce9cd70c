import { beforeEach, describe, expect, it, vi } from 'vitest'
import { version } from '@capacitor/core/package.json'
import { device as plugin } from '../test/plugins/device'
import { device } from './native'

vi.mock('@capacitor/device', async () => (await import('../test/plugins/device')).deviceModule())

beforeEach(() => plugin.reset())

describe('device information on a phone', () => {
  it.each([
    ['android', '15', 'Android'],
    ['ios', '18.2', 'iOS'],
    ['unknown', '1', 'unknown'],
  ] as const)('names the platform (%s) and keeps model, version and the device id', async (operatingSystem, osVersion, platform) => {
    plugin.info = { ...plugin.info, operatingSystem, osVersion, model: 'Phone 1' }
    expect(await device.info()).toEqual({ model: 'Phone 1', platform, version: osVersion, bridgeVersion: version, uuid: '3f2a9c1be0d4a871' })
  })

  it('rejects when the plug-in does', async () => {
    plugin.fail('getId', new Error('not available'))
    await expect(device.info()).rejects.toThrow('not available')
  })
})
