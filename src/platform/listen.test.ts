import { describe, expect, it, vi } from 'vitest'
import type { PluginListenerHandle } from '@capacitor/core'
import { fromHandle, Handlers } from './listen'

describe('plugin listener handles', () => {
  it('removes the listener once, also when unsubscribed before the handle arrived', async () => {
    const remove = vi.fn(async () => undefined)
    let deliver!: (h: PluginListenerHandle) => void
    const off = fromHandle(new Promise((resolve) => (deliver = resolve)))
    off()
    off()
    deliver({ remove })
    await Promise.resolve()
    await Promise.resolve()
    expect(remove).toHaveBeenCalledTimes(1)
  })

  it('a failing handler does not stop the others', () => {
    const got: number[] = []
    const h = new Handlers<[number]>()
    h.add(() => {
      throw new Error('x')
    })
    const off = h.add((n) => got.push(n))
    h.emit(1)
    off()
    h.emit(2)
    expect(got).toEqual([1])
  })
})
