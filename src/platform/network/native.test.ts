import { beforeEach, describe, expect, it, vi } from 'vitest'
import { network as plugin } from '../test/plugins/network'
import { network } from './native'

vi.mock('@capacitor/network', async () => (await import('../test/plugins/network')).networkModule())

beforeEach(() => plugin.reset())

describe('network state on a phone', () => {
  it('answers whether the phone is connected', async () => {
    expect(await network.isOnline()).toBe(true)
    plugin.change('none')
    expect(await network.isOnline()).toBe(false)
  })

  it('reports each change as online or offline until the handler is removed', async () => {
    const seen: boolean[] = []
    const off = network.onChange((online) => seen.push(online))
    plugin.change('none')
    plugin.change('cellular')
    off()
    off()
    for (let i = 0; i < 3; i++) await Promise.resolve()
    expect(plugin.listening('networkStatusChange')).toBe(0)
    plugin.change('none')
    expect(seen).toEqual([false, true])
  })
})
