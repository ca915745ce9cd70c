import { describe, expect, it, vi } from 'vitest'
import { bridge } from '../test/plugins/core'
import { EDGE_CAMERA_PLUGIN } from '../camera/types'
import { plugins } from './native'

vi.mock('@capacitor/core', async () => (await import('../test/plugins/core')).coreModule())

describe('installed plug-ins on a phone', () => {
  it("answers from the bridge's list of installed plug-ins", () => {
    bridge.reset('android', ['Camera', EDGE_CAMERA_PLUGIN])
    expect([EDGE_CAMERA_PLUGIN, 'Camera', 'DocumentScanner'].map((n) => plugins.isInstalled(n))).toEqual([true, true, false])
  })
})
